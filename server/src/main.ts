// Reads the settings, opens (or creates and seeds) the database and serves the app and endpoints.
import { seedDemoStaff } from './admin/demo-staff.ts';
import { buildApp } from './app.ts';
import { systemClock } from './context.ts';
import { openConfiguredDatabase } from './db/database.ts';
import { checkMainMosque } from './db/prayer-mosques.ts';
import { seedDemoData } from './db/seed.ts';
import { createLog } from './http/logging.ts';
import { readSettings } from './settings.ts';

/**
 * Startup runs from top to bottom, and each step needs the ones before it: the settings say which
 * database to open, the open database is seeded and checked, and only then is the app built and
 * told to listen. A step that throws ends the process before the app listens.
 */
const settings = readSettings();
const database = await openConfiguredDatabase(settings);
const { db } = database;
const where = settings.databaseUrl ? 'PostgreSQL' : settings.databasePath;
if (await seedDemoData(db, systemClock.now(), settings.networkFile)) {
  console.log(`seeded demo data in ${where} from ${settings.networkFile}`);
  for (const line of await seedDemoStaff(db, settings, systemClock.now())) console.log(line);
}
await checkMainMosque(db, settings.mainMosque);
const log = createLog(settings.logRequests);
const app = await buildApp({ ...database, settings, clock: systemClock, log });

let closing = false;
async function shutdown(signal: string): Promise<void> {
  // A second signal, such as Ctrl+C pressed twice, stops here, so nothing is closed twice.
  if (closing) return;
  closing = true;
  console.log(`${signal}: closing`);
  // The app closes first, so that requests still being answered keep their database until they are
  // done.
  await app.close();
  await db.destroy();
  process.exit(0);
}
process.on('SIGTERM', () => void shutdown('SIGTERM'));
process.on('SIGINT', () => void shutdown('SIGINT'));

const address = await app.listen({ port: settings.port, host: settings.host });
/**
 * Taken from the bound address, because a configured port of 0 makes the system pick a free one.
 */
const port = new URL(address).port;
console.log(`KAVO is running at http://localhost:${port}/`);
