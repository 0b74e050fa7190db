// The search box of every staff list: each word typed must appear somewhere in one of the
// searched columns, with LIKE's own characters taken literally.
import { sql } from 'kysely';

const mostWords = 8;

export function searchPatterns(search: string): string[] {
  return search
    .split(/\s+/)
    .filter((word) => word !== '')
    .slice(0, mostWords)
    .map((word) => `%${word.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`);
}

/**
 * The column (a name from the code, never from a request) matches the pattern, without regard to
 * letter case on both databases: SQLite's LIKE ignores it, PostgreSQL's does not.
 */
export const matches = (column: string, pattern: string) =>
  sql<boolean>`lower(${sql.ref(column)}) like lower(${pattern}) escape '\\'`;
