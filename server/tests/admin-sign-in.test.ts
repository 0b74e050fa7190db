// Staff accounts and sign-ins: the first network administrator from the command line, the demo
// administrators, signing in (with the form token the sign-in page sets), a session that ends
// when idle and after its hours, signing out, and an invitation taken up through its mail link.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createPasswordHasher } from '../src/accounts/password-hash.ts';
import { runAdminCommand } from '../src/admin/command-line.ts';
import { seedDemoStaff } from '../src/admin/demo-staff.ts';
import { formBody, formType, staffWithSession } from './support/staff.ts';
import { startTestServer, type TestServer } from './support/test-server.ts';

/**
 * Zero point for the times in this file: the server starts at this instant, and the session tests
 * set the clock to it plus some minutes.
 */
const start = new Date('2025-03-10T12:00:00Z');
const minutes = (n: number) => n * 60_000;

let target: TestServer | undefined;
/**
 * The server's clock. A test moves time by assigning it between requests, so each request is
 * judged at whatever instant stands here when it is made.
 */
let now = start;
// Runs after failed tests too. Without the reset of `now`, a clock moved hours ahead would carry
// into the next test; clearing `target` keeps a later test that never started a server from
// closing this one twice.
afterEach(async () => {
  await target?.close();
  target = undefined;
  now = start;
});

async function server(env: Record<string, string> = {}): Promise<TestServer> {
  // The clock is passed as a function reading the variable, not as a value; passing `now` itself
  // would freeze the server at `start` and the expiry tests could not work.
  target = await startTestServer({ seed: true, clock: { now: () => now }, env, now: start });
  return target;
}

/**
 * Built from the running server's settings, so hashes written by the command line are made under
 * the same settings the sign-in page works with.
 */
const hasher = (server: TestServer) => createPasswordHasher(server.settings);

/** The cookies of a reply, as the next request sends them. */
function cookiesOf(reply: { cookies: { name: string; value: string }[] }): string {
  // Attributes such as path and maximum age are dropped, so nothing here expires or limits a
  // cookie as a browser would; refusals in these tests come from the server. A reply without
  // cookies gives an empty header.
  return reply.cookies.map((cookie) => `${cookie.name}=${cookie.value}`).join('; ');
}

/** Signs in through the sign-in page, as a browser does; the reply of the form post. */
async function signIn(server: TestServer, email: string, password: string) {
  // Has to come before the post, since this one reply supplies both the cookie and the form token
  // that the post must send together. The encoded `next` is /admin/events.
  const page = await server.app.inject({ method: 'GET', url: '/admin/login?next=%2Fadmin%2Fevents' });
  // A page without the field yields an empty token, so the post still goes out and the test fails
  // on its status rather than on an exception here.
  const formToken = /name="form_token" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
  return server.app.inject({
    method: 'POST',
    url: '/admin/login',
    headers: { ...formType, cookie: cookiesOf(page) },
    payload: formBody({ email, password, form_token: formToken, next: '/admin/events' }),
  });
}

/**
 * `inject` does not follow redirects, so the status tells the two cases apart: 200 for a live
 * session, 303 for being sent to sign in.
 */
const home = (server: TestServer, cookie: string) =>
  server.app.inject({ method: 'GET', url: '/admin', headers: { cookie } });

describe('the command line', () => {
  it('makes a network administrator with a password shown once, who can sign in', async () => {
    // This local name hides the outer `target`, but `server()` has already set the outer one, so
    // `afterEach` still closes the server.
    const target = await server();
    // The empty object stands for the environment. With no ADMIN_PASSWORD in it, the command makes
    // up a password and prints it.
    const made = await runAdminCommand(
      ['create', '--email', 'boss@example.org', '--name', 'Fatima Boss'],
      target.db,
      hasher(target),
      {},
      now,
    );
    expect(made.code).toBe(0);
    // The printed lines are the test's only source for the password. `\S+` stops at the space
    // before the bracket, so the note is not taken along.
    const password = /password: (\S+) \(shown only now\)/.exec(made.lines.join('\n'))?.[1] ?? '';
    expect(password).toHaveLength(16);
    const reply = await signIn(target, 'boss@example.org', password);
    expect([reply.statusCode, reply.headers.location]).toEqual([303, '/admin/events']);
    const cookie = reply.cookies.find((c) => c.name === 'kavo_admin');
    // The age is in seconds: 8 × 3600 = 28800, the same eight hours after which the server itself
    // ends a session in the test further down.
    expect(cookie).toMatchObject({ path: '/admin', httpOnly: true, sameSite: 'Strict', maxAge: 8 * 3600 });
    const page = await home(target, `kavo_admin=${cookie?.value}`);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Assalamu alaikum, Fatima Boss');
    expect(page.body).toContain('href="/admin/staff"');
  });

  it('gives an administrator a new password from ADMIN_PASSWORD, ending their sessions', async () => {
    const target = await server();
    // The session has to exist before the reset; made afterwards, it would not show that a new
    // password ends sessions already open.
    const staff = await staffWithSession(target, 'imam@example.org', 'mosque', [], now);
    const reset = await runAdminCommand(
      ['password', '--email', 'imam@example.org'],
      target.db,
      hasher(target),
      { ADMIN_PASSWORD: 'a-long-passphrase' },
      now,
    );
    // Exact equality also shows that a password taken from the environment is not echoed: the line
    // names the variable, not its value.
    expect(reset).toEqual({
      code: 0,
      lines: ['New password for imam@example.org; the password is ADMIN_PASSWORD'],
    });
    // The same status means opposite things in these two checks. Here 303 sends a dead session to
    // the sign-in page; on the next line it is a successful sign-in, where a refusal would be 400.
    expect((await home(target, staff.cookie)).statusCode).toBe(303);
    expect((await signIn(target, 'imam@example.org', 'a-long-passphrase')).statusCode).toBe(303);
  });

  // Each row is the arguments and a fragment of the output: no address, an unknown command, an
  // unknown option, an address nobody has. The messages must match to the character, including the
  // curly apostrophe in the first.
  it.each([
    [['create'], 'Give the administrator’s e-mail address with --email.'],
    [['remove', '--email', 'a@example.org'], 'Usage:'],
    [['create', '--email', 'a@example.org', '--admin'], "Unknown option '--admin'"],
    [['password', '--email', 'nobody@example.org'], 'No administrator has the address nobody@example.org.'],
  ])('refuses %j', async (args, message) => {
    const target = await server();
    const result = await runAdminCommand(args, target.db, hasher(target), {}, now);
    // Bad arguments come back as code 1 with lines to print; the promise resolves, so a caller has
    // to look at the code rather than catch an error.
    expect(result.code).toBe(1);
    expect(result.lines.join('\n')).toContain(message);
  });
});

describe('the demo administrators', () => {
  it('sign in with the passwords of the settings, each to their part', async () => {
    const target = await server({ ADMIN_PASSWORD: 'network-secret', MOSQUE_ADMIN_PASSWORD: 'mosque-secret' });
    // The order of the lines is part of what is checked, network administrator first; the next
    // test relies on it when it takes `passwords[0]` for that account.
    const lines = await seedDemoStaff(target.db, target.settings, now);
    expect(lines).toEqual([
      'demo network administrator: admin@kavo.example, password from ADMIN_PASSWORD',
      'demo administrator of Masjid an-Noor: mosque-admin@kavo.example, password from MOSQUE_ADMIN_PASSWORD',
    ]);
    const network = await signIn(target, 'admin@kavo.example', 'network-secret');
    const mosque = await signIn(target, 'mosque-admin@kavo.example', 'mosque-secret');
    expect((await home(target, cookiesOf(network))).body).toContain('You manage the whole network.');
    expect((await home(target, cookiesOf(mosque))).body).toContain('You manage this mosque: Masjid an-Noor.');
  });

  it('get generated passwords, printed once, when the settings have none', async () => {
    const target = await server();
    const lines = await seedDemoStaff(target.db, target.settings, now);
    // The `$` requires the note to end the line. A line of another form gives undefined, which
    // then fails the length check.
    const passwords = lines.map((line) => /password (\S+) \(shown only now\)$/.exec(line)?.[1]);
    expect(passwords.every((password) => password?.length === 16)).toBe(true);
    // Also guards the check above, because `every` is true for an empty list: with no lines, both
    // sides here would be undefined and this would fail.
    expect(passwords[0]).not.toBe(passwords[1]);
    expect((await signIn(target, 'admin@kavo.example', passwords[0] ?? '')).statusCode).toBe(303);
  });
});

describe('signing in', () => {
  // The second row pairs an unknown address with a password that is right for another account.
  // Both rows expect one reply, so the page does not tell whether an address has an account.
  it.each([
    ['a wrong password', 'admin@kavo.example', 'not-the-password'],
    ['an unknown address', 'nobody@kavo.example', 'network-secret'],
  ])('refuses %s with the same words, keeping the address', async (_case, email, password) => {
    const target = await server({ ADMIN_PASSWORD: 'network-secret' });
    await seedDemoStaff(target.db, target.settings, now);
    const reply = await signIn(target, email, password);
    expect(reply.statusCode).toBe(400);
    expect(reply.body).toContain('The e-mail address or the password is not right.');
    expect(reply.body).toContain(`value="${email}"`);
    expect(reply.cookies.find((cookie) => cookie.name === 'kavo_admin')).toBeUndefined();
  });

  it('refuses a sign-in form that did not come from its page', async () => {
    const target = await server({ ADMIN_PASSWORD: 'network-secret' });
    await seedDemoStaff(target.db, target.settings, now);
    // Address and password are right, and neither a page was fetched nor a cookie sent, so the 403
    // comes from the form token check and not from the credentials, whose refusal is 400.
    const reply = await target.app.inject({
      method: 'POST',
      url: '/admin/login',
      headers: formType,
      payload: formBody({
        email: 'admin@kavo.example',
        password: 'network-secret',
        form_token: 'x'.repeat(43),
      }),
    });
    expect(reply.statusCode).toBe(403);
    expect(reply.cookies.find((cookie) => cookie.name === 'kavo_admin')).toBeUndefined();
  });

  it('limits attempts per address', async () => {
    // Settings come in as environment strings, hence '2'. Two wrong attempts use up the limit, and
    // the third gets 429 although its password is right: the limit holds whatever the password.
    const target = await server({ ADMIN_PASSWORD: 'network-secret', RATE_LIMIT: '2' });
    await seedDemoStaff(target.db, target.settings, now);
    await signIn(target, 'admin@kavo.example', 'wrong-one');
    await signIn(target, 'admin@kavo.example', 'wrong-two');
    const third = await signIn(target, 'admin@kavo.example', 'network-secret');
    expect(third.statusCode).toBe(429);
  });

  it('never leads back outside the staff area', async () => {
    const target = await server({ ADMIN_PASSWORD: 'network-secret' });
    await seedDemoStaff(target.db, target.settings, now);
    const page = await target.app.inject({ method: 'GET', url: '/admin/login' });
    const formToken = /name="form_token" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
    // Three shapes of target: a full address, one a browser reads as another host because of the
    // two leading slashes, and one that would pass a plain check for starting with /admin. Each
    // falls back to /admin itself, not to a repaired path. One page's token serves all three
    // posts.
    for (const next of ['https://evil.example/', '//evil.example/admin', '/admin//evil.example']) {
      const reply = await target.app.inject({
        method: 'POST',
        url: '/admin/login',
        headers: { ...formType, cookie: cookiesOf(page) },
        payload: formBody({
          email: 'admin@kavo.example',
          password: 'network-secret',
          form_token: formToken,
          next,
        }),
      });
      expect(reply.headers.location).toBe('/admin');
    }
  });
});

describe('a staff session', () => {
  it('ends after a while without requests, and lives on while used', async () => {
    const target = await server();
    const staff = await staffWithSession(target, 'imam@example.org', 'mosque', [], now);
    // The requests come at 25, 50 and 81 minutes, so the gaps are 25, 25 and 31. The one at 50
    // succeeds only because the one at 25 restarted the idle time; counted from the start, 50
    // would be past a limit that 31 already exceeds.
    now = new Date(start.getTime() + minutes(25));
    expect((await home(target, staff.cookie)).statusCode).toBe(200);
    now = new Date(start.getTime() + minutes(50));
    expect((await home(target, staff.cookie)).statusCode).toBe(200);
    now = new Date(start.getTime() + minutes(81));
    const idle = await home(target, staff.cookie);
    expect([idle.statusCode, idle.headers.location]).toEqual([303, '/admin/login?next=%2Fadmin']);
    // The expired session is gone from the table, not merely refused. Reading without a filter
    // works because this test opened just one session.
    expect(await target.db.selectFrom('staff_sessions').select('staff_id').execute()).toEqual([]);
  });

  it('ends after its hours, however busy', async () => {
    const target = await server({ ADMIN_PASSWORD: 'network-secret' });
    await seedDemoStaff(target.db, target.settings, now);
    const cookie = cookiesOf(await signIn(target, 'admin@kavo.example', 'network-secret'));
    // Runs from minute 20 to minute 460, with gaps short enough that idling cannot end the
    // session.
    for (let minute = 20; minute < 8 * 60; minute += 20) {
      now = new Date(start.getTime() + minutes(minute));
      expect((await home(target, cookie)).statusCode).toBe(200);
    }
    // Minute 480 is again 20 minutes after the last request, a gap that passed every time before,
    // so only the total length can end it. Exactly eight hours already counts as over.
    now = new Date(start.getTime() + minutes(8 * 60));
    expect((await home(target, cookie)).statusCode).toBe(303);
  });

  it('ends on signing out', async () => {
    const target = await server();
    const staff = await staffWithSession(target, 'imam@example.org', 'mosque', [], now);
    const out = await target.app.inject({
      method: 'POST',
      url: '/admin/logout',
      headers: { ...formType, cookie: staff.cookie },
      payload: formBody({ csrf: staff.csrf }),
    });
    expect([out.statusCode, out.headers.location]).toEqual([303, '/admin/login']);
    // The path has to equal the one set at sign-in, since a browser replaces a cookie only when
    // name and path match.
    expect(out.cookies.find((cookie) => cookie.name === 'kavo_admin')).toMatchObject({
      value: '',
      path: '/admin',
    });
    // Sends the old cookie again, which shows that signing out ends the session on the server and
    // does not rely on the browser dropping the cookie.
    expect((await home(target, staff.cookie)).statusCode).toBe(303);
  });
});

describe('invitations', () => {
  // Expects a single message in the outbox; with several it would read whichever is listed first.
  // With none, the path is the directory itself and reading it throws.
  function outboxLink(server: TestServer): string {
    const [name] = readdirSync(server.settings.outboxDir);
    const message = JSON.parse(readFileSync(join(server.settings.outboxDir, name ?? ''), 'utf8')) as {
      to: { address: string }[];
      text: string;
    };
    return /https?:\/\/\S+/.exec(message.text)?.[0] ?? '';
  }

  it('a network administrator invites a mosque administrator, who chooses a password and manages that mosque', async () => {
    const target = await server();
    const network = await staffWithSession(target, 'network@example.org', 'network', [], now);
    // Looked up by name because the seed gives out the id; a number written here would break when
    // the seeded mosques change.
    const mosque = await target.db
      .selectFrom('mosques')
      .select(['id', 'name'])
      .where('name', '=', 'Masjid ar-Rahma')
      .executeTakeFirstOrThrow();
    const invited = await target.app.inject({
      method: 'POST',
      url: '/admin/staff',
      headers: { ...formType, cookie: network.cookie },
      payload: formBody({
        csrf: network.csrf,
        email: 'rahma@example.org',
        name: 'Yusuf',
        role: 'mosque',
        mosques: [String(mosque.id)],
      }),
    });
    expect([invited.statusCode, invited.headers.location]).toEqual([303, '/admin/staff?done=invited']);
    const link = new URL(outboxLink(target));
    expect(link.pathname).toBe('/admin/invitation');

    // Only path and query are passed on, since the request goes straight into the app and the host
    // in the mail does not matter.
    const page = await target.app.inject({ method: 'GET', url: `${link.pathname}${link.search}` });
    expect(page.body).toContain('You sign in to the staff area as <strong>rahma@example.org</strong>.');
    const formToken = /name="form_token" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
    // Every call sends the same invitation token, cookie and form token. Only the passwords
    // differ, so differing replies come from them or from the state of the invitation.
    const choose = (password: string, confirmation: string) =>
      target.app.inject({
        method: 'POST',
        url: '/admin/invitation',
        headers: { ...formType, cookie: cookiesOf(page) },
        payload: formBody({
          token: link.searchParams.get('token') ?? '',
          name: 'Yusuf Ali',
          password,
          confirmation,
          form_token: formToken,
        }),
      });
    // Five characters against a minimum of ten. The refusal must leave the invitation usable, as
    // the next call takes it up with the same token.
    const short = await choose('short', 'short');
    expect(short.statusCode).toBe(400);
    expect(short.body).toContain('Choose a password of at least 10 characters.');
    expect(short.body).toContain('value="Yusuf Ali"');
    const taken = await choose('a-good-long-password', 'a-good-long-password');
    expect([taken.statusCode, taken.headers.location]).toEqual([303, '/admin']);

    const cookie = cookiesOf(taken);
    const events = await target.app.inject({ method: 'GET', url: '/admin/events', headers: { cookie } });
    expect(events.body).toContain('Masjid ar-Rahma');
    expect(events.body).not.toContain('Masjid an-Noor');
    // 403 and not 303: the session is recognised, but this role has no access to the page.
    expect(
      (await target.app.inject({ method: 'GET', url: '/admin/hadith', headers: { cookie } })).statusCode,
    ).toBe(403);
    // An invitation works once. The sign-in after it shows that the second attempt did not replace
    // the password chosen first.
    expect((await choose('another-long-password', 'another-long-password')).statusCode).toBe(404);
    expect((await signIn(target, 'rahma@example.org', 'a-good-long-password')).statusCode).toBe(303);

    const log = await target.db.selectFrom('audit_log').select(['action', 'kind', 'summary']).execute();
    // The exact list shows that taking up the invitation and signing in add no entries. The
    // summary keeps the name given by the inviter, not the longer one chosen later.
    expect(log).toEqual([
      {
        action: 'invited',
        kind: 'administrator',
        summary: 'Yusuf <rahma@example.org>, mosque administrator',
      },
    ]);
  });

  // Each row is the posted fields, the field the error belongs to, and its text. The first address
  // is a duplicate because the test signs in its own administrator under it.
  it.each([
    [
      { email: 'network@example.org', name: 'Twin', role: 'network' },
      'email',
      'An administrator with this address exists already.',
    ],
    [
      { email: 'new@example.org', name: 'No mosques', role: 'mosque' },
      'mosques',
      'Tick the mosques this administrator manages.',
    ],
    [{ email: 'not an address', name: 'X', role: 'network' }, 'email', 'Enter an e-mail address.'],
  ])('refuses %j beside its field', async (fields, field, message) => {
    const target = await server();
    const network = await staffWithSession(target, 'network@example.org', 'network', [], now);
    const reply = await target.app.inject({
      method: 'POST',
      url: '/admin/staff',
      headers: { ...formType, cookie: network.cookie },
      payload: formBody({ csrf: network.csrf, ...fields }),
    });
    expect(reply.statusCode).toBe(400);
    // The id ties the message to its field: for `mosques` it is f-mosques-error, so an error shown
    // beside another field fails.
    expect(reply.body).toContain(`<p class="field-error" id="f-${field}-error">${message}</p>`);
  });

  it('keeps administrators from changing their own role or removing themselves', async () => {
    const target = await server();
    const network = await staffWithSession(target, 'network@example.org', 'network', [], now);
    // Any mosque will do. It makes the form complete, so the missing-mosques error cannot be the
    // reason for the refusal.
    const mosque = await target.db.selectFrom('mosques').select('id').executeTakeFirstOrThrow();
    const demote = await target.app.inject({
      method: 'POST',
      url: `/admin/staff/${network.id}`,
      headers: { ...formType, cookie: network.cookie },
      payload: formBody({
        csrf: network.csrf,
        email: 'network@example.org',
        name: 'Me',
        role: 'mosque',
        mosques: [String(mosque.id)],
      }),
    });
    expect(demote.body).toContain('You cannot change your own role.');
    const remove = await target.app.inject({
      method: 'POST',
      url: `/admin/staff/${network.id}/delete`,
      headers: { ...formType, cookie: network.cookie },
      payload: formBody({ csrf: network.csrf }),
    });
    expect(remove.statusCode).toBe(400);
    // One read after both requests covers both: a removed account would give undefined, a changed
    // one the role `mosque`.
    expect(
      await target.db.selectFrom('staff').select(['role']).where('id', '=', network.id).executeTakeFirst(),
    ).toEqual({ role: 'network' });
  });
});
