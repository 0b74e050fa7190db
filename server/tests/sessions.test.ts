/*
 * Checks when a member's sessions end: at logout, at a change or reset of the password, and after
 * too long without use. Most tests sign the same member in twice, do something through one
 * session, and then ask with both cookies which still work. Time is a variable read by the
 * server's clock, so a year passes by assignment, and it is set back after each test. Asking
 * whether a session works is itself a use that prolongs it, so the order of those calls matters in
 * the tests on lifetime.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sessionCookieName } from '../src/accounts/sessions.ts';
import {
  lastResetToken,
  md5,
  memberRequest,
  postForm,
  query,
  resetForm,
  sessionCookie,
  signIn,
  signUp,
} from './support/member-requests.ts';
import { startTestServer, type TestServer } from './support/test-server.ts';

const start = new Date('2025-03-10T12:00:00Z');
const day = 86_400_000;
let now = start;

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
  now = start;
});

async function open(env: Record<string, string> = {}): Promise<TestServer> {
  server = await startTestServer({ env, clock: { now: () => now } });
  return server;
}

/**
 * A session works if a request for the member's own data is answered with 200. The request counts
 * as a use of the session, so calling this also restarts its lifetime.
 */
const works = async (target: TestServer, id: string, cookie: string) =>
  (await memberRequest(target, id, cookie)).statusCode === 200;

/**
 * A member signed in on two phones, the sign-up's session and a sign-in's from another client,
 * both in use, so that the server has them at hand when they end.
 */
async function memberOnTwoPhones(target: TestServer) {
  const { id, cookie: first } = await signUp(target, 'amina@example.org', 'sesame1');
  const second = sessionCookie(await signIn(target, 'amina@example.org', 'sesame1', { client: '127.0.0.2' }));
  expect([await works(target, id, first), await works(target, id, second)]).toEqual([true, true]);
  return { id, first, second };
}

describe('sessions', () => {
  it('end at logout, and the cookie is cleared', async () => {
    const target = await open();
    const { id, first, second } = await memberOnTwoPhones(target);
    const logout = await postForm(target, '/apps_datasync/logout.php', [], { cookie: first });
    expect(logout.statusCode).toBe(204);
    // Logout must send the cookie again with an empty value, so that the phone forgets it, besides
    // ending the session on the server.
    const cleared = logout.cookies.find((c) => c.name === sessionCookieName);
    expect(cleared?.value).toBe('');
    expect(await works(target, id, first)).toBe(false);
    expect(await works(target, id, second)).toBe(true);
  });

  it('of other phones end when the password is changed; the phone that changed it stays in', async () => {
    const target = await open();
    const { id, first, second } = await memberOnTwoPhones(target);
    // The change is made through the second session, so that is the one that has to survive. Both
    // passwords travel as MD5 digests, whereas signing up takes the plain text.
    const change = await query(
      target,
      'changepassword.php',
      [
        ['user_id', id],
        ['oldpassword', md5('sesame1')],
        ['password', md5('sesame2')],
      ],
      { cookie: second },
    );
    expect(change.body).toBe('1');
    expect(await works(target, id, second)).toBe(true);
    expect(await works(target, id, first)).toBe(false);
  });

  it('all end when the password is reset', async () => {
    const target = await open();
    const { id, first, second } = await memberOnTwoPhones(target);
    // The link is asked for without a session, and its token is then read from the outbox. With no
    // session making the change, there is none to spare, so both phones are signed out.
    await query(target, 'changepasswordlink.php', [['email', 'amina@example.org']]);
    expect((await resetForm(target, lastResetToken(target), 'brandnew1')).statusCode).toBe(200);
    expect(await works(target, id, first)).toBe(false);
    expect(await works(target, id, second)).toBe(false);
    expect((await signIn(target, 'amina@example.org', 'brandnew1')).body).toBe(id);
  });

  it('live a year after their last use, and expired ones are removed', async () => {
    const target = await open();
    const { id, first, second } = await memberOnTwoPhones(target);
    // On day 200 only the first session is used, so its year now runs to day 565. The second was
    // last used on day 0 and ends at day 365.
    now = new Date(start.getTime() + 200 * day);
    expect(await works(target, id, first)).toBe(true);
    now = new Date(start.getTime() + 500 * day);
    // On day 500 the second session is 135 days too late, while the first has been idle for only
    // 300 days.
    expect(await works(target, id, second)).toBe(false);
    expect(await works(target, id, first)).toBe(true);
    // Just one row may be left, which shows that an expired session is deleted and not only
    // refused.
    const left = await target.db.selectFrom('sessions').select('member_id').execute();
    expect(left).toHaveLength(1);
  });

  it('follow the lifetime setting', async () => {
    const target = await open({ SESSION_LIFETIME_MS: String(day) });
    const { id, cookie } = await signUp(target, 'amina@example.org', 'sesame1');
    // One millisecond before the end the session still works, and this use starts a new day.
    now = new Date(start.getTime() + day - 1);
    expect(await works(target, id, cookie)).toBe(true);
    // Exactly one lifetime after that last use the session is over, so the limit itself no longer
    // counts as valid.
    now = new Date(now.getTime() + day);
    expect(await works(target, id, cookie)).toBe(false);
    expect(await target.db.selectFrom('sessions').select('member_id').execute()).toEqual([]);
  });
});
