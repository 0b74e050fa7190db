/*
 * Drives the account endpoints through injected HTTP requests and checks both the replies and the
 * rows they leave in the database. A test begins with open, which starts a server whose clock
 * reads the shared variable now, so moving now ages sessions, reset links and rate windows without
 * waiting. Sign-up and the reset form send the password in the clear, while sign-in and password
 * change send its MD5 digest. signUp hands back the member id and cookie that later calls need,
 * and the reset tests take their token from the message files in the outbox directory. The hook
 * after each test closes the server and sets the clock back.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { sessionCookieName } from '../src/accounts/sessions.ts';
import { startTestServer, type TestServer } from './support/test-server.ts';

/**
 * Gives 32 lowercase hex digits, the form in which checklogin.php and changepassword.php take a
 * password.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
const start = new Date('2025-03-10T12:00:00Z');

/**
 * Kept outside the tests so that the hook can close it. It stays undefined when a test fails
 * before open finishes, hence the optional call on closing.
 */
let server: TestServer | undefined;
/**
 * The server's clock reads this variable at each call, so assigning a new Date moves the time of a
 * server that is already running.
 */
let now = start;
// Runs after a failed test too. Without the reset of now, a test that moved the clock would leave
// the next one starting in the future.
afterEach(async () => {
  await server?.close();
  server = undefined;
  now = start;
});

/**
 * The variable holds one server, so a second call within a test would leave the first one open.
 */
async function open(env: Record<string, string> = {}): Promise<TestServer> {
  server = await startTestServer({ env, clock: { now: () => now } });
  return server;
}

/** A blocking query request as the app sends it: the query in the address and again as the body. */
function query(target: TestServer, path: string, fields: [string, string][], cookie?: string) {
  // URLSearchParams does the escaping: a plus sign becomes %2B and a space becomes a plus. The
  // feedback test depends on this to get its punctuation through unchanged.
  const text = `?${new URLSearchParams(fields).toString()}`;
  return target.app.inject({
    method: 'POST',
    url: `/apps_datasync/${path}${text}`,
    headers: { 'content-type': 'text/plain;charset=UTF-8', ...(cookie ? { cookie } : {}) },
    payload: text,
  });
}

/**
 * Reduces the reply's cookie to the name=value form of a Cookie request header. It throws when
 * there is none, so a failed sign-up stops the test here and not later as a puzzling 403.
 */
function sessionCookie(reply: { cookies: { name: string; value: string }[] }): string {
  const cookie = reply.cookies.find((c) => c.name === sessionCookieName);
  if (!cookie) throw new Error('no session cookie');
  return `${sessionCookieName}=${cookie.value}`;
}

/**
 * For sign-ups that must succeed: a refused one sets no cookie, so sessionCookie throws. Tests of
 * refusals call query directly. On success the reply body is the new member's id as text.
 */
async function signUp(target: TestServer, email: string, password: string) {
  const reply = await query(target, 'signup.php', [
    ['email', email],
    ['password', password],
    ['platform', 'Android'],
  ]);
  return { id: reply.body, cookie: sessionCookie(reply), reply };
}

const signIn = (target: TestServer, email: string, digest: string) =>
  query(target, 'checklogin.php', [
    ['email', email],
    ['password', digest],
  ]);

/**
 * Reads one JSON message per file, sorted by file name; resetToken takes the last of them.
 */
function outbox(target: TestServer): { to: { address: string }[]; text: string }[] {
  const dir = target.settings.outboxDir;
  let files: string[];
  try {
    files = readdirSync(dir).sort();
  } catch {
    // A directory that cannot be read counts as no mail, so a test can expect an empty outbox
    // before anything has been sent.
    return [];
  }
  return files.map((name) => JSON.parse(readFileSync(join(dir, name), 'utf8')));
}

function resetToken(target: TestServer): string {
  const text = outbox(target).at(-1)?.text ?? '';
  // Takes the first link and runs to the next whitespace, so punctuation placed directly after the
  // link in the message text would end up in the token.
  const link = /https?:\/\/\S+/.exec(text)?.[0];
  if (!link) throw new Error('no link in the message');
  return new URL(link).searchParams.get('token') ?? '';
}

/**
 * The confirmation repeats the password unless a test passes a fourth argument to provoke a
 * mismatch. No cookie is sent: the token alone says whose password is meant.
 */
const resetForm = (target: TestServer, token: string, password: string, confirmation = password) =>
  target.app.inject({
    method: 'POST',
    url: '/reset-password',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams([
      ['token', token],
      ['password', password],
      ['confirmpassword', confirmation],
    ]).toString(),
  });

describe('sign-up and sign-in', () => {
  it('signs up with the clear password and signs in with its digest, storing neither', async () => {
    const target = await open();
    const { id, reply } = await signUp(target, 'amina@example.org', 'sesame1');
    expect(reply.statusCode).toBe(200);
    // A refusal is the body 0, so an id has to be a positive number without leading zeros to be
    // told apart from it.
    expect(id).toMatch(/^[1-9]\d*$/);
    const cookie = reply.cookies.find((c) => c.name === sessionCookieName);
    expect(cookie).toMatchObject({ httpOnly: true, path: '/' });
    // A year is 365 times 86,400,000 ms, counted from the test clock. Cookie dates carry whole
    // seconds, so the exact comparison works because now has no milliseconds.
    expect(cookie?.expires?.getTime()).toBe(now.getTime() + 365 * 86_400_000);

    const member = await target.db.selectFrom('members').selectAll().executeTakeFirstOrThrow();
    expect(member).toMatchObject({ email: 'amina@example.org', platform: 'Android' });
    // The stored form is 32 hex digits, a colon and 64 hex digits. The digest must not appear in
    // it, because the digest by itself is enough to sign in.
    expect(member.password_hash).toMatch(/^[0-9a-f]{32}:[0-9a-f]{64}$/);
    expect(member.password_hash).not.toContain(md5('sesame1'));

    // The address was stored in lower case, so this also shows that sign-in ignores letter case.
    const login = await signIn(target, 'AMINA@example.org', md5('sesame1'));
    expect(login.body).toBe(id);
    expect(login.cookies.some((c) => c.name === sessionCookieName)).toBe(true);
  });

  it('gives a wrong password and an unknown address the same refusal, without a session', async () => {
    const target = await open();
    await signUp(target, 'amina@example.org', 'sesame1');
    const wrong = await signIn(target, 'amina@example.org', md5('sesame2'));
    const unknown = await signIn(target, 'nobody@example.org', md5('sesame1'));
    // Both replies are held to the same status, body and lack of cookies; a difference would tell
    // the caller whether an address has an account.
    for (const reply of [wrong, unknown]) {
      expect(reply.statusCode).toBe(200);
      expect(reply.body).toBe('0');
      expect(reply.cookies).toEqual([]);
    }
  });

  // Each row breaks one rule and is otherwise acceptable. The password abcde has five characters,
  // one fewer than the shortest accepted.
  it.each([
    ['an existing address in other letter case', 'Amina@Example.org', 'another1'],
    ['an address the pattern refuses', 'amina+x@example.org', 'sesame1'],
    ['a password of five characters', 'new@example.org', 'abcde'],
    ['an empty password', 'new@example.org', ''],
  ])('refuses a sign-up with %s', async (_case, email, password) => {
    const target = await open();
    // Only the first row needs this member to exist, but having her in each case lets the final
    // count of 1 show that the refused sign-up added nobody.
    await signUp(target, 'amina@example.org', 'sesame1');
    const reply = await query(target, 'signup.php', [
      ['email', email],
      ['password', password],
      ['platform', 'iOS'],
    ]);
    expect(reply.body).toBe('0');
    expect(reply.cookies).toEqual([]);
    expect(await target.db.selectFrom('members').select('id').execute()).toHaveLength(1);
  });
});

describe('sessions and the member guard', () => {
  it('answers member endpoints only for the member of the session cookie', async () => {
    const target = await open();
    const amina = await signUp(target, 'amina@example.org', 'sesame1');
    const bilal = await signUp(target, 'bilal@example.org', 'sesame2');
    const report = (id: string, cookie?: string) =>
      target.app.inject({
        method: 'GET',
        url: `/apps_datasync/update_logindate.php?callback=cb1&user_id=${encodeURIComponent(id)}&date_last_login=2025-3-9&login=1&_=1`,
        headers: cookie ? { cookie } : {},
      });

    // No cookie, another member's cookie and an unknown cookie value all give 403, so the guard
    // compares the id in the request with the one behind the session.
    expect((await report(amina.id)).statusCode).toBe(403);
    expect((await report(amina.id, bilal.cookie)).statusCode).toBe(403);
    expect((await report(amina.id, `${sessionCookieName}=forged`)).statusCode).toBe(403);
    // Whitespace around the id, sent as %20 and %0A, does not stop it from matching the session's
    // member.
    const own = await report(` ${amina.id}\n`, amina.cookie);
    expect(own.statusCode).toBe(200);
    // The answer is a script call: the JSON is wrapped in the name given as callback, here cb1.
    expect(own.body).toBe('cb1({"status":"success"})');
    const member = await target.db
      .selectFrom('members')
      .select('last_login_on')
      .where('id', '=', Number(amina.id))
      .executeTakeFirstOrThrow();
    // The date is kept as the client wrote it, without zero padding, so values of this column do
    // not sort by date as text: 2025-3-9 comes after 2025-10-1.
    expect(member.last_login_on).toBe('2025-3-9');
  });

  it('stores the reminder choice of the signed-in member and refuses other ids', async () => {
    const target = await open();
    const amina = await signUp(target, 'amina@example.org', 'sesame1');
    const reminder = (id: string, val: string) =>
      target.app.inject({
        method: 'POST',
        url: '/apps_datasync/update_nimazreminder.php',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', cookie: amina.cookie },
        payload: new URLSearchParams([
          ['id', id],
          ['val', val],
        ]).toString(),
      });
    expect((await reminder(amina.id, 'yes')).statusCode).toBe(200);
    // The id one higher is not the session's member, so this is refused although the value no is
    // valid in itself.
    expect((await reminder(String(Number(amina.id) + 1), 'no')).statusCode).toBe(403);
    expect((await reminder(amina.id, 'maybe')).statusCode).toBe(400);
    const { reminder: choice } = await target.db
      .selectFrom('members')
      .select('reminder')
      .executeTakeFirstOrThrow();
    // Read after both refused requests, so it shows that neither no nor maybe replaced the earlier
    // yes.
    expect(choice).toBe('yes');
  });

  it('keeps a session alive for a year after its last use, and ends it a year after that', async () => {
    const target = await open();
    const amina = await signUp(target, 'amina@example.org', 'sesame1');
    // Sends a wrong old password on purpose: the request passes the member guard and renews the
    // session but leaves the account as it was. Status 200 therefore means only that the session
    // was accepted.
    const use = () =>
      query(
        target,
        'changepassword.php',
        [
          ['user_id', amina.id],
          ['oldpassword', md5('wrong-one')],
          ['password', md5('whatever1')],
        ],
        amina.cookie,
      );
    const day = 86_400_000;
    // Day 300 lies inside the first year, which ends on day 365. Using the session now moves its
    // end to day 665.
    now = new Date(start.getTime() + 300 * day);
    const renewed = await use();
    expect(renewed.statusCode).toBe(200);
    // The reply sets the cookie again with the new end, so the client's copy does not run out
    // before the server's.
    expect(renewed.cookies.find((c) => c.name === sessionCookieName)?.expires?.getTime()).toBe(
      now.getTime() + 365 * day,
    );
    // Day 600 is past the first end, day 365, but before day 665. It is accepted only because of
    // the use on day 300, and moves the end to day 965.
    now = new Date(start.getTime() + 600 * day);
    expect((await use()).statusCode).toBe(200);
    // Day 966 is one day past that end, so the guard refuses.
    now = new Date(start.getTime() + 966 * day);
    expect((await use()).statusCode).toBe(403);
  });
});

describe('password change', () => {
  it('checks the old digest before replacing the password', async () => {
    const target = await open();
    const amina = await signUp(target, 'amina@example.org', 'sesame1');
    const change = (old: string, next: string) =>
      query(
        target,
        'changepassword.php',
        [
          ['user_id', amina.id],
          ['oldpassword', md5(old)],
          ['password', md5(next)],
        ],
        amina.cookie,
      );
    // The refused change comes first, and the sign-in after it shows that the old password still
    // works. Swapping the steps would hide a change made in spite of the 0.
    expect((await change('not-it', 'newpass1')).body).toBe('0');
    expect((await signIn(target, 'amina@example.org', md5('sesame1'))).body).toBe(amina.id);
    expect((await change('sesame1', 'newpass1')).body).toBe('1');
    expect((await signIn(target, 'amina@example.org', md5('sesame1'))).body).toBe('0');
    expect((await signIn(target, 'amina@example.org', md5('newpass1'))).body).toBe(amina.id);
  });

  // The server receives a digest and cannot judge the password behind it, only its shape. The rows
  // miss 32 hex digits by length and letters, by letters alone, and by length alone, with 31
  // digits.
  it.each([
    ['a clear password', 'newpass1'],
    ['a digest with letters past f', 'g'.repeat(32)],
    ['a digest one digit short', md5('newpass1').slice(1)],
  ])('refuses %s as the new digest and keeps the old password', async (_case, password) => {
    const target = await open();
    const amina = await signUp(target, 'amina@example.org', 'sesame1');
    const reply = await query(
      target,
      'changepassword.php',
      [
        ['user_id', amina.id],
        ['oldpassword', md5('sesame1')],
        ['password', password],
      ],
      amina.cookie,
    );
    // The old digest is right, so the refusal concerns the new one. A malformed digest gives 400,
    // unlike a wrong old password, which gives 200 with the body 0.
    expect(reply.statusCode).toBe(400);
    expect((await signIn(target, 'amina@example.org', md5('sesame1'))).body).toBe(amina.id);
  });
});

describe('password reset', () => {
  it('mails a single-use link whose page sets the new password', async () => {
    // The public address has a path, /app, so the test can check that it is kept in the mailed
    // link and in the sign-in link after the reset.
    const target = await open({ PUBLIC_URL: 'https://kavo.example/app' });
    await signUp(target, 'amina@example.org', 'sesame1');
    expect((await query(target, 'changepasswordlink.php', [['email', 'nobody@example.org']])).body).toBe('0');
    expect(outbox(target)).toHaveLength(0);

    const asked = await query(target, 'changepasswordlink.php', [['email', 'AMINA@example.org']]);
    expect(asked.body).toBe('1');
    const [message] = outbox(target);
    // The request used capitals, but the message goes to the address as stored at sign-up.
    expect(message?.to).toEqual([{ address: 'amina@example.org', name: '' }]);
    expect(message?.text).toContain('https://kavo.example/app/reset-password?token=');
    const token = resetToken(target);
    const stored = await target.db.selectFrom('reset_tokens').select('token_hash').executeTakeFirstOrThrow();
    // The table holds a hash, so a link can be redeemed only by hashing the token it brings and
    // looking that up.
    expect(stored.token_hash).not.toContain(token);

    const form = await target.app.inject({ method: 'GET', url: `/reset-password?token=${token}` });
    expect(form.body).toContain('name="confirmpassword"');
    // The page's own address contains the token; this header keeps the browser from passing that
    // address on as the referrer.
    expect(form.headers['referrer-policy']).toBe('no-referrer');

    // A mismatch and a short password leave the token usable: the same token succeeds further
    // down, so only a completed change uses it up.
    const mismatch = await resetForm(target, token, 'brandnew1', 'brandnew2');
    expect(mismatch.statusCode).toBe(400);
    expect(mismatch.body).toContain('These passwords don&#39;t match.');
    expect((await resetForm(target, token, 'short')).body).toContain(
      'Password must be greater than 5 characters.',
    );

    const done = await resetForm(target, token, 'brandnew1');
    expect(done.body).toContain('Your password has been changed.');
    expect(done.body).toContain('href="/app/login.html"');
    expect((await signIn(target, 'amina@example.org', md5('brandnew1'))).body).not.toBe('0');

    // The spent token is tried with yet another password, and the sign-in that follows proves that
    // this password was not set.
    const again = await resetForm(target, token, 'another1');
    expect(again.body).toContain('Link no longer valid');
    expect((await signIn(target, 'amina@example.org', md5('another1'))).body).toBe('0');
  });

  it('refuses a link once it has expired', async () => {
    const target = await open({ RESET_TOKEN_TTL_MS: String(60 * 60 * 1000) });
    await signUp(target, 'amina@example.org', 'sesame1');
    await query(target, 'changepasswordlink.php', [['email', 'amina@example.org']]);
    const token = resetToken(target);
    // Exactly one hour after the request, with a lifetime of 3,600,000 ms. The link is already
    // dead when its age equals the lifetime, not just once it exceeds it.
    now = new Date(start.getTime() + 60 * 60 * 1000);
    const page = await target.app.inject({ method: 'GET', url: `/reset-password?token=${token}` });
    expect(page.body).toContain('Link no longer valid');
    // The form is posted as well as opened, because a page loaded in time could still be submitted
    // after the expiry.
    expect((await resetForm(target, token, 'brandnew1')).body).toContain('Link no longer valid');
    expect((await signIn(target, 'amina@example.org', md5('sesame1'))).body).not.toBe('0');
  });

  it('answers 503 and keeps no token when the message cannot be sent', async () => {
    // Nothing listens on port 1, so the mail server refuses at once.
    const target = await open({ SMTP_URL: 'smtp://127.0.0.1:1' });
    await signUp(target, 'amina@example.org', 'sesame1');
    const asked = await query(target, 'changepasswordlink.php', [['email', 'amina@example.org']]);
    expect(asked.statusCode).toBe(503);
    // A token kept here would belong to a link that nobody received, so the failed sending has to
    // leave the table empty.
    expect(await target.db.selectFrom('reset_tokens').select('id').execute()).toEqual([]);
  });

  it('escapes a token that is not one', async () => {
    const target = await open();
    const page = await target.app.inject({
      method: 'GET',
      url: `/reset-password?token=${encodeURIComponent('"><script>')}`,
    });
    // Written into the page as it came, the quote and bracket would close an attribute and start a
    // script element.
    expect(page.body).toContain('Link no longer valid');
    expect(page.body).not.toContain('<script>');
  });
});

describe('rate limits', () => {
  it('asks a client that keeps failing for an address to wait, even with the right password', async () => {
    const target = await open({ RATE_LIMIT: '3', RATE_WINDOW_MS: '60000', SLOW_SIGNIN_MS: '0' });
    const amina = await signUp(target, 'amina@example.org', 'sesame1');
    // Three failures reach the limit of 3, so the fourth attempt is refused although its password
    // is right.
    for (let i = 0; i < 3; i += 1) await signIn(target, 'amina@example.org', md5('guess'));
    const refused = await signIn(target, 'amina@example.org', md5('sesame1'));
    expect(refused.statusCode).toBe(429);
    // The header counts in seconds. The clock has not moved since the failures, so the whole
    // window of 60,000 ms is still ahead.
    expect(refused.headers['retry-after']).toBe('60');
    now = new Date(start.getTime() + 60_000);
    expect((await signIn(target, 'amina@example.org', md5('sesame1'))).body).toBe(amina.id);
  });

  it('refuses sign-in failures past the client limit and reset requests past the limit per client, across addresses', async () => {
    const target = await open({ RATE_LIMIT: '2', CLIENT_RATE_LIMIT: '2' });
    await signUp(target, 'amina@example.org', 'sesame1');
    // Each address is tried once, so a count per address stays below 2. The refusal of the third
    // sign-in has to come from the count kept for the client.
    await signIn(target, 'a@example.org', md5('x'));
    await signIn(target, 'b@example.org', md5('x'));
    expect((await signIn(target, 'amina@example.org', md5('sesame1'))).statusCode).toBe(429);

    await query(target, 'changepasswordlink.php', [['email', 'a@example.org']]);
    await query(target, 'changepasswordlink.php', [['email', 'b@example.org']]);
    expect((await query(target, 'changepasswordlink.php', [['email', 'amina@example.org']])).statusCode).toBe(
      429,
    );
    // The first two addresses have no account and the third request was refused, so no message was
    // due.
    expect(outbox(target)).toHaveLength(0);
  });
});

describe('feedback', () => {
  it('stores the four fields whole, and refuses a message without its texts', async () => {
    const target = await open();
    // Contains characters that mean something in a form body, and a line break, so a second
    // decoding or a cut at the ampersand would show in the stored text.
    const comment = 'Salaam & thanks = 100% #1 +\nsecond line';
    const sent = await query(target, 'feedback.php', [
      ['fullname', 'Amina Y'],
      ['subject', ' '],
      ['comment', comment],
      ['email', 'amina@example.org'],
    ]);
    expect(sent.statusCode).toBe(200);
    expect(
      await target.db.selectFrom('feedback').select(['fullname', 'subject', 'comment', 'email']).execute(),
    ).toEqual([{ fullname: 'Amina Y', subject: ' ', comment, email: 'amina@example.org' }]);
    // A subject of one space was accepted above, but an empty one is not text. Subject and email
    // are both empty here, so the 400 does not tell which of them decided it.
    const empty = await query(target, 'feedback.php', [
      ['fullname', 'Amina Y'],
      ['subject', ''],
      ['comment', 'x'],
      ['email', ''],
    ]);
    expect(empty.statusCode).toBe(400);
  });

  it.each([
    ['fullname', 200],
    ['subject', 200],
    ['comment', 10_000],
  ])('takes a %s of %i characters and refuses one more', async (field, longest) => {
    const target = await open();
    // The computed key comes last in the object, so the long text replaces the ordinary value of
    // that field and the others stay valid.
    const send = (length: number) =>
      query(
        target,
        'feedback.php',
        Object.entries({
          fullname: 'Amina Y',
          subject: 'Hello',
          comment: 'Thanks',
          email: 'amina@example.org',
          [field]: 'x'.repeat(length),
        }),
      );
    // The overlong text goes first, while the table is still empty; after an accepted message a
    // count of 0 would no longer be possible.
    expect((await send(longest + 1)).statusCode).toBe(400);
    expect(await target.db.selectFrom('feedback').select('id').execute()).toHaveLength(0);
    expect((await send(longest)).statusCode).toBe(200);
  });
});
