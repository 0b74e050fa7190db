// The staff commands of `npm run admin -- …`: make a network administrator (the first one comes
// from here), or give an administrator a new password. Passwords are generated and printed once,
// or taken from ADMIN_PASSWORD, so none is typed on a command line that a shell would keep.
import { parseArgs } from 'node:util';
import type { PasswordHasher } from '../accounts/password-hash.ts';
import { isEmailAddress } from '../accounts/rules.ts';
import type { Db } from '../db/database.ts';
import { createStaffAccount, resetStaffPassword } from './staff-accounts.ts';
import { generatedPassword, shortestStaffPassword } from './staff-passwords.ts';

export const usage = `Usage:
  npm run admin -- create --email you@example.org [--name "Your Name"]
      makes a network administrator
  npm run admin -- password --email you@example.org
      gives an administrator a new password and signs them out
The password is ADMIN_PASSWORD when it is set, otherwise a generated one, printed once.`;

/**
 * What a command came to: code is the process's exit status, and cli.ts prints the lines to
 * standard output when it is 0, otherwise to standard error.
 */
export interface CommandResult {
  readonly code: number;
  readonly lines: readonly string[];
}

const failed = (...lines: string[]): CommandResult => ({ code: 1, lines });

/**
 * The arguments and ADMIN_PASSWORD are checked before the first query, so a mistyped command
 * changes nothing. Expected mistakes come back as a result with code 1; a database error is thrown
 * on to the caller.
 */
export async function runAdminCommand(
  args: readonly string[],
  db: Db,
  hasher: PasswordHasher,
  env: NodeJS.ProcessEnv,
  now: Date,
): Promise<CommandResult> {
  let parsed: ReturnType<typeof parse>;
  try {
    // parseArgs throws on an option it was not told of, or on one without its value; the message
    // is returned with the usage instead of ending in a stack trace.
    parsed = parse(args);
  } catch (error) {
    return failed(error instanceof Error ? error.message : String(error), usage);
  }
  const [command] = parsed.positionals;
  const email = parsed.values.email?.trim() ?? '';
  // Exactly one word may stand beside the options, so "create extra" is refused.
  if ((command !== 'create' && command !== 'password') || parsed.positionals.length !== 1) {
    return failed(usage);
  }
  if (!isEmailAddress(email)) {
    return failed('Give the administrator\u2019s e-mail address with --email.', usage);
  }
  // An empty ADMIN_PASSWORD counts as unset: a password is generated, and the length check does
  // not apply.
  const chosen = env.ADMIN_PASSWORD || null;
  if (chosen !== null && chosen.length < shortestStaffPassword) {
    return failed(`ADMIN_PASSWORD must have at least ${shortestStaffPassword} characters.`);
  }
  const password = chosen ?? generatedPassword();
  // A chosen password is not echoed; a generated one has to be, since these lines are its only
  // showing.
  const told = chosen ? 'the password is ADMIN_PASSWORD' : `password: ${password} (shown only now)`;
  if (command === 'password') {
    if (!(await resetStaffPassword(db, hasher, email, password))) {
      return failed(`No administrator has the address ${email}.`);
    }
    return { code: 0, lines: [`New password for ${email}; ${told}`] };
  }
  const existing = await db.selectFrom('staff').select('id').where('email', '=', email).executeTakeFirst();
  if (existing) return failed(`An administrator with the address ${email} exists already.`);
  const name = parsed.values.name?.trim() || email.split('@')[0] || email;
  await createStaffAccount(db, hasher, { email, name, role: 'network', mosqueIds: [], password }, now);
  return { code: 0, lines: [`Network administrator ${email} made; ${told}`, 'Sign in at /admin/login.'] };
}

function parse(args: readonly string[]) {
  return parseArgs({
    args: [...args],
    allowPositionals: true,
    options: { email: { type: 'string' }, name: { type: 'string' } },
  });
}
