// What every route group is given: the database, its answer cache, the settings and the clock.
import type { AnswerCache } from './db/answer-cache.ts';
import type { Db } from './db/database.ts';
import type { Settings } from './settings.ts';

export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

export interface RouteContext {
  readonly db: Db;
  readonly answers: AnswerCache;
  readonly settings: Settings;
  readonly clock: Clock;
}
