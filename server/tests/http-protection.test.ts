/*
 * Drives a test server and checks how its replies guard the browser and the connection: content
 * policies and cache headers, the refusal of data changes requested by other sites, and the
 * closing of slow connections. `open` starts a seeded server and keeps it in `server`, where the
 * `afterEach` hook finds it to close it, before it deletes the folders made by `appFolder`. A test
 * must call `open` once at most, directly or through `member`, because a second call would
 * overwrite the reference and leave the first server running. Requests are injected without a
 * network, except in the time-out test, which needs real sockets.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { pageNoncePlaceholder } from '../../common/page-nonce.ts';
import { md5, memberRequest, postForm, query, signIn, signUp } from './support/member-requests.ts';
import { startTestServer, type TestServer } from './support/test-server.ts';

let server: TestServer | undefined;
const folders: string[] = [];
afterEach(async () => {
  await server?.close();
  // Cleared so that a following test which fails before it opens a server does not close this one
  // a second time.
  server = undefined;
  // `splice(0)` empties the shared list while handing back its entries, so the next test starts
  // with none to remove.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

async function open(env: Record<string, string> = {}): Promise<TestServer> {
  // Stored before it is returned, so the hook can close the server even when the test fails
  // halfway.
  server = await startTestServer({ env, seed: true });
  return server;
}

/** A built app in small: a page as the build writes it, a screen page and a script. */
function appFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kavo-app-'));
  // Registered before anything is written, so a failing write below still leaves the folder to the
  // clean-up.
  folders.push(dir);
  mkdirSync(join(dir, 'pages'));
  mkdirSync(join(dir, 'assets'));
  // The placeholder stands in two places, the meta tag and the script tag. Both have to be
  // replaced when the page is served, or the browser would refuse the script.
  writeFileSync(
    join(dir, 'login.html'),
    `<!doctype html><html><head><meta property="csp-nonce" nonce="${pageNoncePlaceholder}">` +
      `<script type="module" crossorigin src="./assets/login.js" nonce="${pageNoncePlaceholder}"></script>` +
      '</head><body><h1>Login</h1></body></html>',
  );
  writeFileSync(join(dir, 'pages', 'events.html'), '<section><ul id="eventid"></ul></section>');
  writeFileSync(join(dir, 'assets', 'login.js'), 'console.log(1)');
  writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {})');
  return dir;
}

/**
 * Takes `abc` out of `script-src 'self' 'nonce-abc'`. It gives undefined when the nonce does not
 * come straight after 'self', and the pattern check on the nonce then fails.
 */
const scriptNonce = (policy: string) => /script-src 'self' 'nonce-([^']+)'/.exec(policy)?.[1];
/**
 * Splits a policy into whole directives, so `default-src 'none'; base-uri 'none'` becomes two
 * entries that can be compared exactly. A missing header becomes the single entry `undefined`,
 * which matches no directive.
 */
const directives = (policy: unknown) => String(policy).split(/;\s*/);

describe('headers', () => {
  it('give every page its own script nonce, the one written into the page', async () => {
    const target = await open({ APP_DIR: appFolder() });
    const first = await target.app.inject({ method: 'GET', url: '/login.html' });
    const second = await target.app.inject({ method: 'GET', url: '/login.html' });
    const nonces = [first, second].map((page) =>
      scriptNonce(String(page.headers['content-security-policy'])),
    );
    // Twenty-four base64 characters without padding carry 24 × 6 = 144 bits, which is 18 bytes.
    expect(nonces[0]).toMatch(/^[A-Za-z0-9+/]{24}$/);
    expect(nonces[1]).not.toBe(nonces[0]);
    // The header and the page have to name the same nonce, since a browser runs the script only
    // when the two agree.
    expect(first.body).toContain(`<meta property="csp-nonce" nonce="${nonces[0]}">`);
    expect(first.body).not.toContain(pageNoncePlaceholder);
    // The length has to be taken after the nonce is written in, and in bytes rather than
    // characters. A length measured on the file would be wrong whenever nonce and placeholder
    // differ in size.
    expect(first.headers['content-length']).toBe(String(Buffer.byteLength(first.body)));

    const policy = directives(first.headers['content-security-policy']);
    expect(policy).toEqual(
      expect.arrayContaining([
        "default-src 'none'",
        "script-src-attr 'unsafe-inline'",
        "frame-ancestors 'none'",
        "base-uri 'none'",
        "object-src 'none'",
      ]),
    );
    // The space after `script-src` keeps this from matching `script-src-attr`, which is expected
    // to allow inline handlers, and `[^;]*` keeps the search inside one directive. The second
    // alternative looks for 'unsafe-eval' in the whole policy.
    expect(policy.join(';')).not.toMatch(/script-src [^;]*'unsafe-inline'|'unsafe-eval'/);
    expect(first.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'same-origin',
      'cache-control': 'no-cache',
    });
    // An ETag would invite a conditional request, but the body changes with each nonce.
    expect(first.headers.etag).toBeUndefined();

    // A page is never answered from a cache, which would hold a spent nonce.
    const again = await target.app.inject({
      method: 'GET',
      url: '/login.html',
      headers: { 'if-none-match': '*', 'if-modified-since': new Date().toUTCString() },
    });
    // `If-None-Match: *` matches whatever the server currently holds, so a server that honoured it
    // would answer 304 without a body, and the browser would reuse the old page with its old
    // nonce.
    expect(again.statusCode).toBe(200);
    expect(again.body).toContain('<h1>Login</h1>');
  });

  it('let no fragment, screen page or endpoint reply run anything or be framed', async () => {
    const target = await open({ APP_DIR: appFolder() });
    const replies = [
      await postForm(target, '/apps_datasync/load_footer_sponsors.php', []),
      await postForm(target, '/apps_datasync/load_event_detail.php', [['id', '1']]),
      await target.app.inject({ method: 'GET', url: '/pages/events.html' }),
      await target.app.inject({ method: 'GET', url: '/nothing-here' }),
    ];
    // The list mixes two endpoints, a screen page and a path that is not in the app folder, so the
    // headers must come with an unknown path too and not just with files that are found.
    for (const reply of replies) {
      expect(directives(reply.headers['content-security-policy'])).toEqual(
        expect.arrayContaining(["default-src 'none'", "frame-ancestors 'none'"]),
      );
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      expect(reply.headers['x-frame-options']).toBe('DENY');
    }
  });

  it('let the service worker fetch from this server only, and no other file of the app', async () => {
    const target = await open({ APP_DIR: appFolder() });
    const worker = await target.app.inject({ method: 'GET', url: '/sw.js' });
    expect(worker.statusCode).toBe(200);
    // Sorting makes the check independent of order, while `toEqual` still rejects an additional
    // directive. A service worker is governed by the policy sent with its own script, so its
    // permission to fetch has to be in this reply and not in a page's.
    expect(directives(worker.headers['content-security-policy']).sort()).toEqual([
      "connect-src 'self'",
      "default-src 'none'",
    ]);
    const script = await target.app.inject({ method: 'GET', url: '/assets/login.js' });
    expect(directives(script.headers['content-security-policy'])).not.toContain("connect-src 'self'");
  });

  it('keep every member-specific reply out of caches', async () => {
    const target = await open();
    const { id, cookie } = await signUp(target, 'amina@example.org', 'sesame1');
    const replies = [
      await signIn(target, 'amina@example.org', 'sesame1'),
      await memberRequest(target, id, cookie),
      await postForm(target, '/apps_datasync/load_favorite_mosques.php', [['id', id]], { cookie }),
      await postForm(
        target,
        '/apps_datasync/update_nimazreminder.php',
        [
          ['id', id],
          ['val', 'yes'],
        ],
        { cookie },
      ),
    ];
    // `no-store` forbids keeping a copy at all, whereas the `no-cache` expected on pages only
    // demands a check with the server before reuse.
    for (const reply of replies) {
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['cache-control']).toBe('no-store');
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
    }
  });

  it('keep the reset page unframed, with its own policy and no referrer', async () => {
    const target = await open();
    const page = await target.app.inject({ method: 'GET', url: '/reset-password?token=x' });
    expect(directives(page.headers['content-security-policy'])).toContain("frame-ancestors 'none'");
    // The token is part of this page's address, so a Referer header would hand it to whatever the
    // page links to or loads.
    expect(page.headers).toMatchObject({ 'x-frame-options': 'DENY', 'referrer-policy': 'no-referrer' });
  });
});

describe('requests from other sites', () => {
  const evil = 'https://evil.example';

  // Opens a server, signs up one member and returns three requests that change that member's data.
  // Each is complete and carries the member's cookie, so the headers passed in are the one thing
  // that decides between acceptance and refusal.
  async function member(env: Record<string, string> = {}) {
    const target = await open(env);
    const { id, cookie } = await signUp(target, 'amina@example.org', 'sesame1');
    const changePassword = (headers: Record<string, string>) =>
      query(
        target,
        'changepassword.php',
        [
          ['user_id', id],
          ['oldpassword', md5('sesame1')],
          ['password', md5('hijacked1')],
        ],
        { cookie, headers },
      );
    // Sends `no` because a new member starts with `yes`, which makes a change that got through
    // visible in `stored`.
    const reminder = (headers: Record<string, string>) =>
      postForm(
        target,
        '/apps_datasync/update_nimazreminder.php',
        [
          ['id', id],
          ['val', 'no'],
        ],
        { cookie, headers },
      );
    // This one changes data through a GET with a `callback`, the form that a script tag on another
    // page can load.
    const loginDate = (headers: Record<string, string>) =>
      target.app.inject({
        method: 'GET',
        url: `/apps_datasync/update_logindate.php?callback=cb&user_id=${id}&date_last_login=2025-3-9&login=1&_=1`,
        headers: { cookie, ...headers },
      });
    // Takes the first member row without filtering by id, so it relies on the member signed up
    // above coming first.
    const stored = () =>
      target.db.selectFrom('members').select(['reminder', 'last_login_on']).executeTakeFirstOrThrow();
    return { target, changePassword, reminder, loginDate, stored };
  }

  it.each([
    ['a page of another site', { origin: evil, 'sec-fetch-site': 'cross-site' }],
    ['an Origin of another site, with nothing else', { origin: evil }],
    [
      'a page of the same site on another origin',
      { origin: 'https://blog.kavo.example', 'sec-fetch-site': 'same-site' },
    ],
    ['a sandboxed page (Origin null)', { origin: 'null' }],
  ])('are refused when they change data, from %s', async (_case, headers) => {
    const { target, changePassword, reminder, loginDate, stored } = await member();
    for (const reply of [await changePassword(headers), await reminder(headers), await loginDate(headers)]) {
      expect(reply.statusCode).toBe(403);
    }
    // These are the values from before the requests. A 403 alone would not show that nothing had
    // been written before the refusal.
    expect(await stored()).toEqual({ reminder: 'yes', last_login_on: null });
    // The old password must still sign in, which shows that `changePassword` did not replace the
    // digest.
    expect((await signIn(target, 'amina@example.org', 'sesame1')).body).not.toBe('0');
  });

  it('are refused as padded JSON loaded by another page as a script, which sends no Origin', async () => {
    const { loginDate, stored } = await member();
    // A script tag loads with a plain GET that has no Origin header, so `Sec-Fetch-Site` is all
    // the server has to go by. `same-site` is refused as well, because another subdomain is a
    // different origin.
    expect((await loginDate({ 'sec-fetch-site': 'same-site' })).statusCode).toBe(403);
    expect((await loginDate({ 'sec-fetch-site': 'cross-site' })).statusCode).toBe(403);
    expect((await stored()).last_login_on).toBeNull();
  });

  it('are refused on the favourite toggle too, loaded as a script by another site', async () => {
    const target = await open();
    const { id, cookie } = await signUp(target, 'amina@example.org', 'sesame1');
    const toggle = (headers: Record<string, string>) =>
      target.app.inject({
        method: 'GET',
        url: `/apps_datasync/insert_addtofavorite.php?callback=cb&user_id=${id}&mosque_id=1&date_added=2025-3-9&_=1`,
        headers: { cookie, ...headers },
      });
    expect((await toggle({ 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors' })).statusCode).toBe(
      403,
    );
    // The empty table shows that the refusal came before the write.
    expect(await target.db.selectFrom('favourites').select('mosque_id').execute()).toEqual([]);
    // The same URL and cookie now succeed, so the 403 above was due to the fetch headers and not
    // to a malformed request.
    expect((await toggle({ 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'cors' })).statusCode).toBe(
      200,
    );
  });

  it.each([
    ['the app on this origin', { origin: 'http://localhost:80', 'sec-fetch-site': 'same-origin' }],
    ['this origin, named by Origin alone', { origin: 'http://localhost:80' }],
    ['the public address', { origin: 'https://kavo.example' }],
    ['a listed origin', { origin: 'https://app.kavo.example', 'sec-fetch-site': 'same-site' }],
    ['a program that names no origin', {}],
  ])('are taken from %s', async (_case, headers) => {
    // The third case depends on `PUBLIC_URL` and the fourth on `ALLOWED_ORIGINS`. The last case
    // sends no headers of its own, as programs other than browsers do, and has to be accepted too.
    const { reminder, loginDate, stored } = await member({
      PUBLIC_URL: 'https://kavo.example',
      ALLOWED_ORIGINS: 'https://app.kavo.example, https://other.example',
    });
    expect((await reminder(headers)).statusCode).toBe(200);
    expect((await loginDate(headers)).statusCode).toBe(200);
    // Both writes went through, and the date is kept as it was sent, without padding to
    // `2025-03-09`.
    expect(await stored()).toEqual({ reminder: 'no', last_login_on: '2025-3-9' });
  });

  it('let a listed origin read the replies it asked for, and no other', async () => {
    const { reminder } = await member({ ALLOWED_ORIGINS: 'https://app.kavo.example' });
    const listed = await reminder({ origin: 'https://app.kavo.example', 'sec-fetch-site': 'same-site' });
    // The origin has to be echoed by name, because browsers reject the wildcard `*` on replies to
    // requests with credentials.
    expect(listed.headers['access-control-allow-origin']).toBe('https://app.kavo.example');
    expect(listed.headers['access-control-allow-credentials']).toBe('true');
    const own = await reminder({ 'sec-fetch-site': 'same-origin' });
    expect(own.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('time-outs', () => {
  interface Outcome {
    readonly reply: string;
  }

  /** Writes the text and leaves the socket open; resolves with what came back once it closes. */
  function stall(port: number, text: string): Promise<Outcome> {
    // The reply may arrive in several chunks, so they are joined until the socket closes. A
    // connection the server never closed would leave this promise pending until the test itself
    // timed out.
    return new Promise((done, fail) => {
      const socket: Socket = connect(port, '127.0.0.1', () => socket.write(text));
      let reply = '';
      socket.on('data', (chunk) => {
        reply += chunk.toString();
      });
      // A close event follows an error too, but the promise is already rejected by then and
      // ignores it.
      socket.on('error', fail);
      socket.on('close', () => done({ reply }));
    });
  }

  it('close connections that send their request too slowly, or nothing at all', async () => {
    const target = await open({
      HEADERS_TIMEOUT_MS: '200',
      REQUEST_TIMEOUT_MS: '400',
      // Far beyond the others, so a busy machine's late time-out check still answers 408 first.
      IDLE_TIMEOUT_MS: '3000',
    });
    // Port 0 lets the system pick a free port, which is read back from the server below.
    await target.app.listen({ port: 0, host: '127.0.0.1' });
    const address = target.app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    // The headers are complete and announce 1000 bytes, but only the 9 of `fullname=` follow, so
    // the server keeps waiting for the body until the request time-out.
    const partialBody =
      'POST /apps_datasync/feedback.php HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\n' +
      'Content-Length: 1000\r\n\r\nfullname=';
    const stalled = await Promise.all([
      ...Array.from({ length: 20 }, () => stall(port, partialBody)),
      stall(port, 'POST /apps_datasync/feedback.php HTTP/1.1\r\nHost: x\r\n'),
      stall(port, ''),
    ]);
    // Indexes 0 to 19 are the partial bodies and index 20 is the request whose headers never end,
    // so `slice(0, 21)` covers both kinds. The silent connection at index 21 is left out: it has
    // to close, but no reply is required.
    expect(stalled.slice(0, 21).every(({ reply }) => reply.startsWith('HTTP/1.1 408'))).toBe(true);
    const connections = await new Promise<number>((done) =>
      target.app.server.getConnections((_error, count) => done(count)),
    );
    // Counted on the server's side, so a connection that it still held after the client saw the
    // close would show up.
    expect(connections).toBe(0);
  });
});
