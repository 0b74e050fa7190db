// Every schema migration, in order. A new one is added at the end and never edited afterwards.
import type { Migration } from 'kysely';
import * as initial from './001-initial.ts';
import * as content from './002-content.ts';
import * as admin from './005-admin.ts';

export const migrations: Record<string, Migration> = {
  '001-initial': initial,
  '002-content': content,
  '005-admin': admin,
};
