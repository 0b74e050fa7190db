// Staff accounts made outside the staff area: the first network administrator from the command
// line, and the demo administrators of a fresh demo database.
import type { PasswordHasher } from '../accounts/password-hash.ts';
import type { Db } from '../db/database.ts';
import type { StaffRole } from '../db/schema.ts';
import { hashStaffPassword } from './staff-passwords.ts';

export interface NewStaffAccount {
  readonly email: string;
  readonly name: string;
  readonly role: StaffRole;
  readonly mosqueIds: readonly number[];
  readonly password: string;
}

export async function createStaffAccount(
  db: Db,
  hasher: PasswordHasher,
  account: NewStaffAccount,
  now: Date,
): Promise<number> {
  const passwordHash = await hashStaffPassword(hasher, account.password);
  return db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('staff')
      .values({
        email: account.email,
        name: account.name,
        role: account.role,
        password_hash: passwordHash,
        created_at: now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (account.mosqueIds.length > 0) {
      await trx
        .insertInto('staff_mosques')
        .values(account.mosqueIds.map((mosque_id) => ({ staff_id: id, mosque_id })))
        .execute();
    }
    return id;
  });
}

/** Sets a new password and ends the account's sessions; false when there is no such account. */
export async function resetStaffPassword(
  db: Db,
  hasher: PasswordHasher,
  email: string,
  password: string,
): Promise<boolean> {
  const passwordHash = await hashStaffPassword(hasher, password);
  const updated = await db
    .updateTable('staff')
    .set({ password_hash: passwordHash })
    .where('email', '=', email)
    .returning('id')
    .executeTakeFirst();
  if (!updated) return false;
  await db.deleteFrom('staff_sessions').where('staff_id', '=', updated.id).execute();
  return true;
}
