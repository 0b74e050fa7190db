// A member with a live session, as sign-in leaves one, written straight into the database.
import { createHash, randomBytes } from 'node:crypto';
import { sessionCookieName } from '../../src/accounts/sessions.ts';
import type { TestServer } from './test-server.ts';

/**
 * Writes a member row and then a session row pointing at its id, and returns that id with a ready
 * Cookie header value, so a test can act as signed in without a sign-in request.
 */
export interface SignedInMember {
  readonly id: number;
  readonly cookie: string;
}

export async function memberWithSession(
  target: TestServer,
  email: string,
  now: Date,
): Promise<SignedInMember> {
  const { id } = await target.db
    .insertInto('members')
    .values({
      email,
      password_hash: 'x:y',
      platform: 'test',
      created_at: now.toISOString(),
      last_login_on: null,
      reminder: 'no',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The plain token leaves only in the returned cookie, while the row keeps its SHA-256 hex. The
  // session ends 86,400,000 ms, one day, after now.
  const token = randomBytes(16).toString('hex');
  await target.db
    .insertInto('sessions')
    .values({
      token_hash: createHash('sha256').update(token).digest('hex'),
      member_id: id,
      expires_at: now.getTime() + 86_400_000,
    })
    .execute();
  return { id, cookie: `${sessionCookieName}=${token}` };
}
