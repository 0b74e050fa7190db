// `npm run admin -- …`: the staff commands against the server's database (DATA_DIR or
// DATABASE_PATH, or DATABASE_URL).
import { createPasswordHasher } from '../accounts/password-hash.ts';
import { systemClock } from '../context.ts';
import { openConfiguredDatabase } from '../db/database.ts';
import { readSettings } from '../settings.ts';
import { runAdminCommand } from './command-line.ts';

const settings = readSettings();
const { db } = await openConfiguredDatabase(settings);
const result = await runAdminCommand(
  process.argv.slice(2),
  db,
  createPasswordHasher(settings),
  process.env,
  systemClock.now(),
);
await db.destroy();
for (const line of result.lines) (result.code === 0 ? console.log : console.error)(line);
process.exit(result.code);
