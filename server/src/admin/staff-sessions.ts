// Staff sign-ins, apart from members' phone sessions: a random token in their own cookie, limited
// to /admin and never sent from another site, stored only as its hash. A session lasts a few hours
// at most and ends early when left idle; each carries the token its forms must send back.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteContext } from '../context.ts';
import { clearCookie, requestCookie, setCookie } from '../http/cookies.ts';

export const staffCookieName = 'kavo_admin';
export const staffPath = '/admin';

export interface StaffSession {
  readonly staffId: number;
  readonly csrfToken: string;
}

const tokenHash = (token: string): string => createHash('sha256').update(token).digest('hex');
const newToken = (): string => randomBytes(32).toString('base64url');

export async function startStaffSession(
  context: RouteContext,
  reply: FastifyReply,
  staffId: number,
): Promise<void> {
  const { db, settings, clock } = context;
  const token = newToken();
  const now = clock.now().getTime();
  await db
    .deleteFrom('staff_sessions')
    .where((eb) => eb.or([eb('expires_at', '<=', now), eb('last_seen_at', '<=', now - settings.staffIdleMs)]))
    .execute();
  await db
    .insertInto('staff_sessions')
    .values({
      token_hash: tokenHash(token),
      staff_id: staffId,
      csrf_token: newToken(),
      expires_at: now + settings.staffSessionMs,
      last_seen_at: now,
    })
    .execute();
  setCookie(reply, staffCookieName, token, {
    path: staffPath,
    httpOnly: true,
    sameSite: 'strict',
    secure: settings.secureCookies,
    maxAge: Math.floor(settings.staffSessionMs / 1000),
  });
}

/** The live session of the request's cookie, or null; using it puts off its idle end. */
export async function readStaffSession(
  context: RouteContext,
  request: FastifyRequest,
): Promise<StaffSession | null> {
  const { db, settings, clock } = context;
  const token = requestCookie(request, staffCookieName);
  if (!token) return null;
  const hash = tokenHash(token);
  const now = clock.now().getTime();
  const session = await db
    .selectFrom('staff_sessions')
    .select(['staff_id', 'csrf_token', 'expires_at', 'last_seen_at'])
    .where('token_hash', '=', hash)
    .executeTakeFirst();
  if (!session) return null;
  if (session.expires_at <= now || session.last_seen_at <= now - settings.staffIdleMs) {
    await db.deleteFrom('staff_sessions').where('token_hash', '=', hash).execute();
    return null;
  }
  await db.updateTable('staff_sessions').set({ last_seen_at: now }).where('token_hash', '=', hash).execute();
  return { staffId: session.staff_id, csrfToken: session.csrf_token };
}

export async function endStaffSession(
  context: RouteContext,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<void> {
  const token = requestCookie(request, staffCookieName);
  if (token) {
    await context.db.deleteFrom('staff_sessions').where('token_hash', '=', tokenHash(token)).execute();
  }
  clearCookie(reply, staffCookieName, staffPath);
}

/** Ends every session of an administrator, after a password change or a change of role. */
export async function endSessionsOf(context: RouteContext, staffId: number): Promise<void> {
  await context.db.deleteFrom('staff_sessions').where('staff_id', '=', staffId).execute();
}
