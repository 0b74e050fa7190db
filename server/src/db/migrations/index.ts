// Every schema migration, in order. A new one is added at the end and never edited afterwards.
import type { Migration } from 'kysely';
import * as initial from './001-initial.ts';
import * as content from './002-content.ts';
import * as prayerSettings from './003-prayer-settings.ts';
import * as sessionIndexes from './004-session-indexes.ts';
import * as admin from './005-admin.ts';
import * as arabicOriginals from './006-arabic-originals.ts';

export const migrations: Record<string, Migration> = {
  '001-initial': initial,
  '002-content': content,
  '003-prayer-settings': prayerSettings,
  '004-session-indexes': sessionIndexes,
  '005-admin': admin,
  '006-arabic-originals': arabicOriginals,
};
