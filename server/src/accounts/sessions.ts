// Server sessions: a random token in an HttpOnly cookie, stored only as its SHA-256 hash. A session
// lives for the lifetime setting after its last use (a year unless set), so a member who stays
// signed in on the phone is not sent back to the login page; it ends sooner at logout, and when
// the password changes. A session in use is renewed at most once a day (a hundredth of a shorter
// lifetime), so a member's requests do not each write to the database.
import { hash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteContext } from '../context.ts';
import type { Db } from '../db/database.ts';
import { type Param, preparedPerDatabase } from '../db/prepared-query.ts';
import { clearCookie, requestCookie, setCookie } from '../http/cookies.ts';

export const sessionCookieName = 'kavo_session';
const day = 24 * 3600 * 1000;

const tokenHash = (token: string): string => hash('sha256', token, 'hex');

function setSessionCookie(
  context: RouteContext,
  reply: FastifyReply,
  token: string,
  expiresAt: number,
): void {
  setCookie(reply, sessionCookieName, token, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: context.settings.secureCookies,
    expires: new Date(expiresAt),
  });
}

/** The hash of the request's session token, or null without a cookie. */
function requestTokenHash(request: FastifyRequest): string | null {
  const token = requestCookie(request, sessionCookieName);
  return token ? tokenHash(token) : null;
}

/** Opens a new session for the member and sets its cookie on the reply. */
export async function startSession(
  context: RouteContext,
  reply: FastifyReply,
  memberId: number,
): Promise<void> {
  const token = randomBytes(32).toString('base64url');
  const now = context.clock.now().getTime();
  const expiresAt = now + context.settings.sessionLifetimeMs;
  await context.db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
  await context.db
    .insertInto('sessions')
    .values({ token_hash: tokenHash(token), member_id: memberId, expires_at: expiresAt })
    .execute();
  setSessionCookie(context, reply, token, expiresAt);
}

// The lookup runs on every member request.
const sessionLookup = preparedPerDatabase((db: Db, param: Param<{ hash: string }>) =>
  db.selectFrom('sessions').select(['member_id', 'expires_at']).where('token_hash', '=', param('hash')),
);

/** The member of the request's session cookie, or null; a live session is renewed on use. */
export async function sessionMember(
  context: RouteContext,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<number | null> {
  const hash = requestTokenHash(request);
  if (hash === null) return null;
  const now = context.clock.now().getTime();
  // Kept until any session is written: one ended or renewed is read again before it is used.
  const session = await context.memberAnswers.remember(`session:${hash}`, ['sessions'], () =>
    sessionLookup(context.db).first({ hash }),
  );
  if (!session) return null;
  if (session.expires_at <= now) {
    await context.db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
    return null;
  }
  const lifetime = context.settings.sessionLifetimeMs;
  const expiresAt = now + lifetime;
  if (expiresAt - session.expires_at < Math.min(day, lifetime / 100)) return session.member_id;
  await context.db
    .updateTable('sessions')
    .set({ expires_at: expiresAt })
    .where('token_hash', '=', hash)
    .execute();
  const token = requestCookie(request, sessionCookieName) ?? '';
  setSessionCookie(context, reply, token, expiresAt);
  return session.member_id;
}

/** Logout: the request's session ends and its cookie is cleared. */
export async function endSession(context: RouteContext, request: FastifyRequest, reply: FastifyReply) {
  const hash = requestTokenHash(request);
  if (hash !== null) await context.db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
  clearCookie(reply, sessionCookieName, '/');
}

/** Ends the member's sessions, all of them or all but the request's own. */
export async function endMemberSessions(
  db: Db,
  memberId: number,
  except: FastifyRequest | null,
): Promise<void> {
  const kept = except === null ? null : requestTokenHash(except);
  let query = db.deleteFrom('sessions').where('member_id', '=', memberId);
  if (kept !== null) query = query.where('token_hash', '!=', kept);
  await query.execute();
}
