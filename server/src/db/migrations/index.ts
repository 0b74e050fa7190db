// Every schema migration, in order. A new one is added at the end and never edited afterwards.
import type { Migration } from 'kysely';
import * as initial from './001-initial.ts';
import * as sessionIndexes from './002-session-indexes.ts';

export const migrations: Record<string, Migration> = {
  '001-initial': initial,
  '002-session-indexes': sessionIndexes,
};
