// A member's password is replaced in one place, so that every way of changing it ends the same:
// reset links still open stop working, and so do the member's sessions, all of them or all but
// the one that made the change.
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database.ts';
import { endMemberSessions } from './sessions.ts';

export async function replacePassword(
  db: Db,
  memberId: number,
  passwordHash: string,
  now: number,
  keptSession: FastifyRequest | null,
): Promise<void> {
  await db.updateTable('members').set({ password_hash: passwordHash }).where('id', '=', memberId).execute();
  await db
    .updateTable('reset_tokens')
    .set({ used_at: now })
    .where('member_id', '=', memberId)
    .where('used_at', 'is', null)
    .execute();
  await endMemberSessions(db, memberId, keptSession);
}
