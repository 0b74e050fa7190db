// Server sessions: a random token in an HttpOnly cookie, stored only as its SHA-256 hash, living a
// year and renewed on use so a member who stays signed in on the phone is never locked out. A
// session is renewed at most once a day, so a member's requests do not each write to the database.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteContext } from '../context.ts';
import type { Db } from '../db/database.ts';
import { type Param, type PreparedQuery, prepareQuery } from '../db/prepared-query.ts';

export const sessionCookieName = 'kavo_session';
export const sessionLifetimeMs = 365 * 24 * 3600 * 1000;
const renewalStepMs = 24 * 3600 * 1000;

const tokenHash = (token: string): string => createHash('sha256').update(token).digest('hex');

function setCookie(context: RouteContext, reply: FastifyReply, token: string, expiresAt: number): void {
  reply.setCookie(sessionCookieName, token, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: context.settings.secureCookies,
    expires: new Date(expiresAt),
  });
}

/** Opens a new session for the member and sets its cookie on the reply. */
export async function startSession(
  context: RouteContext,
  reply: FastifyReply,
  memberId: number,
): Promise<void> {
  const token = randomBytes(32).toString('base64url');
  const now = context.clock.now().getTime();
  const expiresAt = now + sessionLifetimeMs;
  await context.db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
  await context.db
    .insertInto('sessions')
    .values({ token_hash: tokenHash(token), member_id: memberId, expires_at: expiresAt })
    .execute();
  setCookie(context, reply, token, expiresAt);
}

type SessionRow = { member_id: number; expires_at: number };

// The lookup runs on every member request, so it is built once for each database.
const lookups = new WeakMap<Db, PreparedQuery<{ hash: string }, SessionRow>>();

function sessionLookup(db: Db): PreparedQuery<{ hash: string }, SessionRow> {
  let lookup = lookups.get(db);
  if (!lookup) {
    lookup = prepareQuery(db, (param: Param<{ hash: string }>) =>
      db.selectFrom('sessions').select(['member_id', 'expires_at']).where('token_hash', '=', param('hash')),
    );
    lookups.set(db, lookup);
  }
  return lookup;
}

/** The member of the request's session cookie, or null; a live session is renewed for another year. */
export async function sessionMember(
  context: RouteContext,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<number | null> {
  const token = request.cookies[sessionCookieName];
  if (!token) return null;
  const hash = tokenHash(token);
  const now = context.clock.now().getTime();
  const session = await sessionLookup(context.db).first({ hash });
  if (!session || session.expires_at <= now) return null;
  const expiresAt = now + sessionLifetimeMs;
  if (expiresAt - session.expires_at < renewalStepMs) return session.member_id;
  await context.db
    .updateTable('sessions')
    .set({ expires_at: expiresAt })
    .where('token_hash', '=', hash)
    .execute();
  setCookie(context, reply, token, expiresAt);
  return session.member_id;
}
