// Invitations of new administrators, and new sign-in links for those who lost their password: a
// random single-use token that expires, stored only as its hash, which lets its holder choose the
// account's password.
import { createHash, randomBytes } from 'node:crypto';
import type { RouteContext } from '../context.ts';
import type { Mailer } from '../mail/outbox.ts';
import { invitationMessage } from '../mail/staff-invitation.ts';
import { staffMosqueNames } from './staff.ts';

export const invitationLifetimeMs = 7 * 24 * 3600 * 1000;
export const invitationPath = '/admin/invitation';

const tokenHash = (token: string): string => createHash('sha256').update(token).digest('hex');

export async function createInvitation(context: RouteContext, staffId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = context.clock.now().getTime();
  await context.db.deleteFrom('staff_invitations').where('expires_at', '<=', now).execute();
  await context.db
    .insertInto('staff_invitations')
    .values({
      token_hash: tokenHash(token),
      staff_id: staffId,
      expires_at: now + invitationLifetimeMs,
      used_at: null,
    })
    .execute();
  return token;
}

export interface Invited {
  readonly staffId: number;
  readonly email: string;
  readonly name: string;
}

export async function findInvitation(context: RouteContext, token: string): Promise<Invited | null> {
  const row = await context.db
    .selectFrom('staff_invitations')
    .innerJoin('staff', 'staff.id', 'staff_invitations.staff_id')
    .select(['staff.id', 'staff.email', 'staff.name'])
    .where('staff_invitations.token_hash', '=', tokenHash(token))
    .where('staff_invitations.used_at', 'is', null)
    .where('staff_invitations.expires_at', '>', context.clock.now().getTime())
    .executeTakeFirst();
  return row ? { staffId: row.id, email: row.email, name: row.name } : null;
}

/** Sets the password and name if the token is still unused: the account's id, or null when the
 *  link had been used or had expired meanwhile. */
export async function redeemInvitation(
  context: RouteContext,
  token: string,
  name: string,
  passwordHash: string,
): Promise<number | null> {
  const now = context.clock.now().getTime();
  return context.db.transaction().execute(async (trx) => {
    const used = await trx
      .updateTable('staff_invitations')
      .set({ used_at: now })
      .where('token_hash', '=', tokenHash(token))
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .returning('staff_id')
      .executeTakeFirst();
    if (!used) return null;
    await trx
      .updateTable('staff')
      .set({ name, password_hash: passwordHash })
      .where('id', '=', used.staff_id)
      .execute();
    // One link, one password: other links of the account stop working.
    await trx
      .deleteFrom('staff_invitations')
      .where('staff_id', '=', used.staff_id)
      .where('used_at', 'is', null)
      .execute();
    await trx.deleteFrom('staff_sessions').where('staff_id', '=', used.staff_id).execute();
    return used.staff_id;
  });
}

/** Mails the administrator a new link; a link whose message the mail server did not take is dropped. */
export async function sendInvitation(context: RouteContext, mailer: Mailer, staffId: number): Promise<void> {
  const { db, settings } = context;
  const staff = await db
    .selectFrom('staff')
    .select(['email', 'role'])
    .where('id', '=', staffId)
    .executeTakeFirstOrThrow();
  const manages =
    staff.role === 'network'
      ? 'the whole network'
      : ((await staffMosqueNames(db, [staffId])).get(staffId) ?? []).join(', ');
  const token = await createInvitation(context, staffId);
  const link = `${settings.publicUrl}${invitationPath}?token=${encodeURIComponent(token)}`;
  try {
    await mailer.send(invitationMessage(staff.email, link, manages, invitationLifetimeMs));
  } catch (error) {
    await db.deleteFrom('staff_invitations').where('token_hash', '=', tokenHash(token)).execute();
    throw error;
  }
}
