/*
 * Sends malformed and borderline input to the endpoints and checks that it is refused with the
 * right status and without a trace in the database. Tables of values cover ids, dates and
 * addresses, each with accepted cases beside the refused ones, so that a rule that refuses too
 * much fails as well. The tests on reset links follow one token from the outbox through the page
 * and the form after it was used, has expired or was overtaken. Each test starts its own seeded
 * server, on a clock the test can move.
 */
import { statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import {
  lastResetToken,
  md5,
  outbox,
  postForm,
  query,
  resetForm,
  signIn,
  signUp,
} from './support/member-requests.ts';
import { startTestServer, type TestServer } from './support/test-server.ts';

const start = new Date('2025-03-10T12:00:00Z');
/**
 * Read by the server's clock on each call and set back after each test, so a test that moves time
 * does not affect the next.
 */
let now = start;

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
  now = start;
});

async function open(env: Record<string, string> = {}): Promise<TestServer> {
  server = await startTestServer({ env, seed: true, clock: { now: () => now } });
  return server;
}

describe('ids', () => {
  // Only plain digits that fit an id are accepted, with white space around them allowed. Forms
  // that a lenient number parser would take, such as 1e3, 1.0 and 0x1, get 400, and so does a
  // number of twenty digits, which is too large to be held exactly.
  it.each([
    ["1' OR '1'='1", 400],
    ['1e3', 400],
    ['1.0', 400],
    ['0x1', 400],
    ['12abc', 400],
    ['-1', 400],
    ['', 400],
    ['99999999999999999999', 400],
    ['1', 200],
    [' 1\n', 200],
  ])('read %j strictly (%i)', async (id, status) => {
    const target = await open();
    const reply = await postForm(target, '/apps_datasync/load_event_detail.php', [['id', id]]);
    expect(reply.statusCode).toBe(status);
  });

  it("take the login-date report's id with the white space it was stored with, and nothing more", async () => {
    const target = await open();
    const { id, cookie } = await signUp(target, 'amina@example.org', 'sesame1');
    // The id varies and the other fields stay valid, so the status depends on the id alone.
    const report = (userId: string) =>
      target.app.inject({
        method: 'GET',
        url: `/apps_datasync/update_logindate.php?${new URLSearchParams([
          ['callback', 'cb'],
          ['user_id', userId],
          ['date_last_login', '2025-3-9'],
          ['login', '1'],
          ['_', '1'],
        ])}`,
        headers: { cookie },
      });
    expect((await report(` ${id}\n`)).statusCode).toBe(200);
    expect((await report(`${id} OR 1=1`)).statusCode).toBe(400);
    // Read as a number, this text would equal the member's own id, so only a check of the
    // characters themselves refuses it.
    expect((await report(`${id}e0`)).statusCode).toBe(400);
  });
});

describe('dates', () => {
  // A date must have the right shape and exist in the calendar: 29 February passes in 2024, a leap
  // year, and fails in 2025. Month and day may have one digit or two.
  it.each([
    ['2026-99-99', 400],
    ['2025-2-29', 400],
    ['2025-13-1', 400],
    ['2025-3-9x', 400],
    ['9', 400],
    ['2024-2-29', 200],
    ['2025-3-09', 200],
  ])('of the login-date report: %s (%i)', async (date, status) => {
    const target = await open();
    const { id, cookie } = await signUp(target, 'amina@example.org', 'sesame1');
    const reply = await target.app.inject({
      method: 'GET',
      url: `/apps_datasync/update_logindate.php?callback=cb&user_id=${id}&date_last_login=${date}&login=1&_=1`,
      headers: { cookie },
    });
    expect(reply.statusCode).toBe(status);
    const { last_login_on } = await target.db
      .selectFrom('members')
      .select('last_login_on')
      .executeTakeFirstOrThrow();
    // An accepted date is stored exactly as sent, so 2025-3-09 is not turned into 2025-03-09.
    // After a refusal the column is still null, as it was at sign-up.
    expect(last_login_on).toBe(status === 200 ? date : null);
  });
});

describe('feedback', () => {
  // The plus sign is valid in e-mail addresses in general, but the pattern does not take it. The
  // long address has 250 letters and 12 more characters, 262 in all.
  it.each([
    ['not-an-address', 400],
    ['amina+x@example.org', 400],
    [`${'a'.repeat(250)}@example.org`, 400],
    ['amina@example.org', 200],
  ])('checks the address %s with the app pattern (%i)', async (email, status) => {
    const target = await open();
    const reply = await query(target, 'feedback.php', [
      ['fullname', 'Amina'],
      ['subject', 'Hello'],
      ['comment', 'Thanks'],
      ['email', email],
    ]);
    expect(reply.statusCode).toBe(status);
    // A refused message must leave no row behind, so the check comes before the write.
    expect(await target.db.selectFrom('feedback').select('id').execute()).toHaveLength(
      status === 200 ? 1 : 0,
    );
  });
});

describe('bodies', () => {
  // Only the gzip case sends a body that is really compressed. The others send plain text under
  // the name of the coding, so the header alone must lead to the 415.
  it.each(['gzip', 'deflate', 'br', 'x-unknown'])('refuses a body in %s coding with 415', async (coding) => {
    const target = await open();
    const body = 'id=1';
    const reply = await target.app.inject({
      method: 'POST',
      url: '/apps_datasync/load_event_detail.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-encoding': coding },
      payload: coding === 'gzip' ? gzipSync(body) : body,
    });
    expect(reply.statusCode).toBe(415);
  });

  // The identity coding means an unchanged body, so this header must not be refused along with the
  // others.
  it('reads a body in identity coding', async () => {
    const target = await open();
    const reply = await target.app.inject({
      method: 'POST',
      url: '/apps_datasync/load_event_detail.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-encoding': 'identity' },
      payload: 'id=1',
    });
    expect(reply.statusCode).toBe(200);
  });
});

describe('reset links', () => {
  // Signs a member up, asks for a reset link and takes its token from the outbox. The clock stands
  // still meanwhile, so the link is made exactly at start.
  async function withLink(env: Record<string, string> = {}) {
    const target = await open(env);
    const member = await signUp(target, 'amina@example.org', 'sesame1');
    await query(target, 'changepasswordlink.php', [['email', 'amina@example.org']]);
    return { target, member, token: lastResetToken(target) };
  }

  const page = (target: TestServer, token: string) =>
    target.app.inject({ method: 'GET', url: `/reset-password?token=${encodeURIComponent(token)}` });

  // A refusal needs the right status and the message, and must not offer the password field, so
  // that nobody fills in a form that cannot succeed.
  function expectRefused(reply: { statusCode: number; body: string }, status: number) {
    expect(reply.statusCode).toBe(status);
    expect(reply.body).toContain('Link no longer valid');
    expect(reply.body).not.toContain('name="password"');
  }

  it('that were used answer 410, on the page and the form', async () => {
    const { target, token } = await withLink();
    expect((await resetForm(target, token, 'brandnew1')).statusCode).toBe(200);
    // Page and form are tested separately because the form can be sent without loading the page
    // first.
    expectRefused(await page(target, token), 410);
    expectRefused(await resetForm(target, token, 'another1'), 410);
  });

  it('that expired answer 410', async () => {
    const { target, token } = await withLink();
    // Exactly one hour after the link was made it is already refused, so the hour is an exclusive
    // limit.
    now = new Date(start.getTime() + 3600_000);
    expectRefused(await page(target, token), 410);
    expectRefused(await resetForm(target, token, 'brandnew1'), 410);
    // The old password still signs in, so the refused form has not changed it.
    expect((await signIn(target, 'amina@example.org', 'sesame1')).body).not.toBe('0');
  });

  it('that were never sent answer 404', async () => {
    // A real link exists for the member, yet the made-up token gets 404, unlike the 410 for a
    // token that was once valid.
    const { target } = await withLink();
    expectRefused(await page(target, 'made-up-token'), 404);
    expectRefused(await resetForm(target, 'made-up-token', 'brandnew1'), 404);
  });

  it('stop working once the password is changed another way', async () => {
    const { target, member, token } = await withLink();
    const change = await query(
      target,
      'changepassword.php',
      [
        ['user_id', member.id],
        ['oldpassword', md5('sesame1')],
        ['password', md5('changed1')],
      ],
      { cookie: member.cookie },
    );
    expect(change.body).toBe('1');
    // The token was neither used nor expired. The change of password alone has to end it, or an
    // old mail could undo the new password.
    expectRefused(await page(target, token), 410);
    expectRefused(await resetForm(target, token, 'brandnew1'), 410);
    expect((await signIn(target, 'amina@example.org', 'changed1')).body).toBe(member.id);
    // The outbox holds just the message with the link, so neither the change nor the refused reset
    // sent another.
    expect(outbox(target)).toHaveLength(1);
  });
});

describe('the database file', () => {
  it('is readable by its owner only, and so is the outbox', async () => {
    const target = await open();
    await signUp(target, 'amina@example.org', 'sesame1');
    await query(target, 'changepasswordlink.php', [['email', 'amina@example.org']]);
    // The mask keeps the permission bits and drops those for the file type, which statSync returns
    // in the same number.
    const mode = (path: string) => statSync(path).mode & 0o777;
    expect(mode(target.settings.databasePath)).toBe(0o600);
    // The journal exists because the server is still running and has written the sign-up. It holds
    // the same kind of data as the main file and so needs the same mode.
    expect(mode(`${target.settings.databasePath}-wal`)).toBe(0o600);
    // A directory needs the execute bit to be entered, hence 0o700 where the files have 0o600.
    expect(mode(target.settings.outboxDir)).toBe(0o700);
  });
});
