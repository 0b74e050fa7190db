// A server under test: a real SQLite file in a fresh temporary folder, the app built around it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app.ts';
import type { Clock } from '../../src/context.ts';
import { type Db, openDatabase } from '../../src/db/database.ts';
import { seedDemoData } from '../../src/db/seed.ts';
import { readSettings, type Settings } from '../../src/settings.ts';

export interface TestServer {
  readonly app: FastifyInstance;
  readonly db: Db;
  readonly settings: Settings;
  readonly dir: string;
  close(): Promise<void>;
}

export interface TestServerOptions {
  readonly env?: Record<string, string>;
  readonly seed?: boolean;
  readonly now?: Date;
  readonly clock?: Clock;
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'kavo-server-'));
  const settings = readSettings({ DATA_DIR: dir, APP_DIR: join(dir, 'no-app'), ...options.env }, dir);
  const db = await openDatabase(settings.databasePath);
  const now = options.now ?? new Date();
  if (options.seed) await seedDemoData(db, now, settings.networkFile);
  const app = await buildApp({ db, settings, clock: options.clock ?? { now: () => now } });
  return {
    app,
    db,
    settings,
    dir,
    async close() {
      await app.close();
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
