// A server under test: a real SQLite file in a fresh temporary folder (or, in the PostgreSQL run,
// a fresh database of its own), the app built around it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { DestinationStream } from 'pino';
import { createTestDatabase, testPostgresUrl } from '../../../tests/support/postgres-database.ts';
import { buildApp } from '../../src/app.ts';
import type { Clock } from '../../src/context.ts';
import type { AnswerCache } from '../../src/db/answer-cache.ts';
import { type Db, openConfiguredDatabase } from '../../src/db/database.ts';
import { seedDemoData } from '../../src/db/seed.ts';
import { createLog } from '../../src/http/logging.ts';
import { readSettings, type Settings } from '../../src/settings.ts';

/**
 * Starts an isolated server and hands out the app together with the database and settings it runs
 * on, so a test can send requests and inspect or prepare rows directly. Settings are read first,
 * then the database is opened and optionally seeded, and the app is built last around both. The
 * caller owns the result and must call close.
 */
export interface TestServer {
  readonly app: FastifyInstance;
  readonly db: Db;
  readonly answers: AnswerCache;
  readonly settings: Settings;
  readonly dir: string;
  close(): Promise<void>;
}

export interface TestServerOptions {
  readonly env?: Record<string, string>;
  readonly seed?: boolean;
  readonly now?: Date;
  readonly clock?: Clock;
  /** Where the server's log goes; standard output unless named. */
  readonly logTo?: DestinationStream;
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'kavo-server-'));
  const postgres = testPostgresUrl ? await createTestDatabase(testPostgresUrl) : null;
  const location = postgres ? { DATABASE_URL: postgres.url, DATABASE_POOL_SIZE: '4' } : {};
  // Later spreads win, so a test's env can override the folder and database values set here.
  const settings = readSettings(
    { DATA_DIR: dir, APP_DIR: join(dir, 'no-app'), ...location, ...options.env },
    dir,
  );
  const database = await openConfiguredDatabase(settings);
  const { db, answers } = database;
  // Read once, so the default clock stands still at this instant. Seeding uses it even when a test
  // brings its own clock.
  const now = options.now ?? new Date();
  if (options.seed) await seedDemoData(db, now, settings.networkFile);
  const app = await buildApp({
    ...database,
    settings,
    clock: options.clock ?? { now: () => now },
    log: createLog(settings.logRequests, options.logTo),
  });
  return {
    app,
    db,
    answers,
    settings,
    dir,
    // The order matters: the app stops before its database connections end, those end before the
    // PostgreSQL database is dropped, and the folder goes last because it may hold the open SQLite
    // file.
    async close() {
      await app.close();
      await db.destroy();
      await postgres?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
