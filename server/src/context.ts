// What every route group is given: the database, its answer caches, the settings, the clock and
// the server's log.
import type { Logger } from 'pino';
import type { Caches } from './db/answer-cache.ts';
import type { Db } from './db/database.ts';
import type { Settings } from './settings.ts';

export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

export interface RouteContext extends Caches {
  readonly db: Db;
  readonly settings: Settings;
  readonly clock: Clock;
  readonly log: Logger;
}
