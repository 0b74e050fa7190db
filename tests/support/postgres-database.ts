// Fresh PostgreSQL databases for tests, on the server that TEST_DATABASE_URL names (.ci/with-postgres
// starts a throw-away one). Each test gets a database of its own and drops it at the end.
import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** The PostgreSQL server of this test run; null runs the tests on SQLite only. */
export const testPostgresUrl: string | null = process.env.TEST_DATABASE_URL || null;

export interface TestDatabase {
  readonly url: string;
  drop(): Promise<void>;
}

async function onServer(adminUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

export async function createTestDatabase(adminUrl: string): Promise<TestDatabase> {
  const name = `kavo_test_${randomBytes(6).toString('hex')}`;
  await onServer(adminUrl, `create database ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => onServer(adminUrl, `drop database if exists ${name} with (force)`),
  };
}
