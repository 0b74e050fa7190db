// Password-reset tokens: random, single use, expiring, stored only as their SHA-256 hash.
import { createHash, randomBytes } from 'node:crypto';
import type { RouteContext } from '../context.ts';
import type { Db } from '../db/database.ts';
import { replacePassword } from './password-change.ts';

const hashOf = (token: string): string => createHash('sha256').update(token).digest('hex');

/** A new token for the member; the clear token goes into the message and nowhere else. */
export async function createResetToken(
  { db, settings, clock }: RouteContext,
  memberId: number,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('reset_tokens')
    .values({
      member_id: memberId,
      token_hash: hashOf(token),
      expires_at: clock.now().getTime() + settings.resetTokenTtlMs,
      used_at: null,
    })
    .execute();
  return token;
}

export async function dropResetToken(db: Db, token: string): Promise<void> {
  await db.deleteFrom('reset_tokens').where('token_hash', '=', hashOf(token)).execute();
}

/** Live: known, unused and not expired; spent: used or expired; unknown: never issued here. */
export type ResetTokenState = 'live' | 'spent' | 'unknown';

export async function resetTokenState({ db, clock }: RouteContext, token: string): Promise<ResetTokenState> {
  const row = await db
    .selectFrom('reset_tokens')
    .select(['used_at', 'expires_at'])
    .where('token_hash', '=', hashOf(token))
    .executeTakeFirst();
  if (!row) return 'unknown';
  return row.used_at === null && row.expires_at > clock.now().getTime() ? 'live' : 'spent';
}

/**
 * Uses the token up and sets the member's new password hash, in one transaction, so a token
 * works once even when two requests race. The member's other tokens are retired with it, and
 * every session of the member ends. False when the token was not live.
 */
export async function redeemResetToken(
  { db, clock }: RouteContext,
  token: string,
  passwordHash: string,
): Promise<boolean> {
  const now = clock.now().getTime();
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .updateTable('reset_tokens')
      .set({ used_at: now })
      .where('token_hash', '=', hashOf(token))
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .returning('member_id')
      .executeTakeFirst();
    if (!row) return false;
    await replacePassword(trx, row.member_id, passwordHash, now, null);
    return true;
  });
}
