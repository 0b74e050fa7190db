/*
 * Exercises the parts the rest of the server rests on: request handling, page view collection,
 * static files with precompressed copies, demo seeding, HTML escaping and settings. The HTTP and
 * database cases start a test server and inject requests without opening a browser, while the
 * template and settings cases call the functions directly. A started server is kept in one shared
 * variable that afterEach closes, so a case that needs a second server has to close that one
 * itself.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { seedDemoData } from '../src/db/seed.ts';
import { call, html, raw } from '../src/render/html.ts';
import { readSettings } from '../src/settings.ts';
import { startTestServer, type TestServer } from './support/test-server.ts';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  // Without the reset, a later case that starts no server would close the previous one a second
  // time.
  server = undefined;
});

describe('the server', () => {
  it('answers an unknown endpoint with 404', async () => {
    server = await startTestServer();
    const reply = await server.app.inject({ method: 'POST', url: '/apps_datasync/nothing.php' });
    expect(reply.statusCode).toBe(404);
  });

  it('answers a malformed body with 400 and keeps serving', async () => {
    server = await startTestServer();
    const bad = await server.app.inject({
      method: 'POST',
      url: '/collect',
      headers: { 'content-type': 'application/json' },
      payload: '{"t":',
    });
    expect(bad.statusCode).toBe(400);
    // The same instance answers again; its 404 shows routing still works after the parse error.
    const next = await server.app.inject({ method: 'GET', url: '/nothing' });
    expect(next.statusCode).toBe(404);
  });

  it('collects page views and refuses hits that are not page views', async () => {
    server = await startTestServer();
    const hit = (payload: string) =>
      server?.app.inject({
        method: 'POST',
        url: '/collect',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload,
      });
    expect((await hit('v=1&tid=KAVO-1&cid=abc&t=pageview&dp=%2Fdashboard.html&dt=KAVO'))?.statusCode).toBe(
      204,
    );
    // Differs from the accepted hit in its type, with dt left out; the next one is a page view but
    // lacks v, tid and cid.
    expect((await hit('v=1&tid=KAVO-1&cid=abc&t=event&dp=%2Fx'))?.statusCode).toBe(400);
    expect((await hit('t=pageview&dp=%2Fx'))?.statusCode).toBe(400);
    const views = await server.db.selectFrom('page_views').selectAll().execute();
    // toMatchObject also compares the length of an array, so this proves that the two refused hits
    // stored no row.
    expect(views).toMatchObject([{ tracking_id: 'KAVO-1', client_id: 'abc', path: '/dashboard.html' }]);
  });

  it('serves the built app on the same origin', async () => {
    server = await startTestServer();
    // The first server only lends its directory as scratch space. The files have to be in place
    // before the second server starts with APP_DIR pointing at them.
    const appDir = join(server.dir, 'app');
    mkdirSync(appDir);
    writeFileSync(join(appDir, 'index.html'), '<title>start</title>');
    await server.app.close();
    // Held in a local variable that afterEach does not know, hence the finally block: the server
    // is closed even when an assertion fails.
    const withApp = await startTestServer({ env: { APP_DIR: appDir } });
    try {
      const reply = await withApp.app.inject({ method: 'GET', url: '/' });
      expect(reply.statusCode).toBe(200);
      expect(reply.body).toContain('<title>start</title>');
    } finally {
      await withApp.close();
    }
  });

  // Each row gives the Accept-Encoding header, a title, the expected Content-Encoding and the
  // matching decoder. In the first row both encodings are acceptable and brotli has to win; in the
  // last no Content-Encoding header may be sent.
  it.each([
    ['br, gzip', 'the brotli copy of a script', 'br', brotliDecompressSync],
    ['gzip', 'the gzip copy of a script', 'gzip', gunzipSync],
    ['', 'the script as built', undefined, (body: Buffer) => body],
  ])('a phone accepting "%s" gets %s', async (accepted, _copy, encoding, decode) => {
    server = await startTestServer();
    const appDir = join(server.dir, 'app');
    mkdirSync(appDir);
    const script = Buffer.from('console.log("salaam");\n'.repeat(20));
    writeFileSync(join(appDir, 'app.js'), script);
    writeFileSync(join(appDir, 'app.js.br'), brotliCompressSync(script));
    writeFileSync(join(appDir, 'app.js.gz'), gzipSync(script));
    await server.app.close();
    const withApp = await startTestServer({ env: { APP_DIR: appDir } });
    try {
      const reply = await withApp.app.inject({
        method: 'GET',
        url: '/app.js',
        headers: { 'accept-encoding': accepted },
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      // The type has to describe the script itself, not the .br or .gz file that was read.
      expect(reply.headers['content-type']).toMatch(/^application\/javascript/);
      // rawPayload holds the bytes as sent; reading compressed data as text first would damage it
      // before decoding.
      expect(decode(reply.rawPayload).toString()).toBe(script.toString());
    } finally {
      await withApp.close();
    }
  });
});

describe('the database', () => {
  it('seeds the demo network once', async () => {
    server = await startTestServer();
    // Months count from 0 in Date, so these are 23 and 24 December 2026. The second call has to
    // report false although its day differs, and 25 events remain after both calls.
    expect(await seedDemoData(server.db, new Date(2026, 11, 23))).toBe(true);
    expect(await seedDemoData(server.db, new Date(2026, 11, 24))).toBe(false);
    const events = await server.db.selectFrom('events').select('id').execute();
    expect(events.length).toBe(25);
  });
});

describe('fragment templates', () => {
  it('escape every value and keep markup made by the helper', () => {
    const name = '<img src=x onerror=alert(1)> & "quotes"';
    const item = html`<li>${name}</li>`;
    // The name is escaped once, inside item. Nesting item in the list must not escape it again,
    // which would turn &lt; into &amp;lt;.
    expect(html`<ul>${[item, item]}</ul>${raw('<br>')}`.text).toBe(
      `<ul>${'<li>&lt;img src=x onerror=alert(1)&gt; &amp; &quot;quotes&quot;</li>'.repeat(2)}</ul><br>`,
    );
  });

  it('build inline handlers whose arguments cannot break out', () => {
    // The quote and parenthesis would end the string and the call if they were written into the
    // handler unescaped.
    const address = 'https://x.example/"); alert(1); ("';
    const link = html`<a onclick="${call('page', address)}">x</a>`.text;
    const attribute = /onclick="([^"]*)"/.exec(link)?.[1] ?? '';
    // Undoes the attribute escaping as a browser does before it runs a handler. &amp; goes last,
    // so text that was itself an escaped &quot; is not decoded twice.
    const script = attribute.replaceAll('&quot;', '"').replaceAll('&amp;', '&');
    expect(script).toMatch(/^page\((.*)\);return false;$/);
    // Cutting off the call and the trailing return leaves the argument, which has to be a single
    // JSON string equal to the address.
    expect(JSON.parse(script.slice('page('.length, -');return false;'.length))).toBe(address);
    // The function name is written into the script without quotes, so anything beyond a plain name
    // has to be refused.
    expect(() => call('alert(1);x', 1)).toThrow();
  });
});

describe('settings', () => {
  it('have working defaults and refuse values out of range', () => {
    const settings = readSettings({}, '/srv/kavo');
    expect(settings.port).toBe(8080);
    expect(settings.databasePath).toBe('/srv/kavo/data/community.sqlite');
    expect(() => readSettings({ HIJRI_ADJUSTMENT: '3' }, '/srv')).toThrow();
    expect(() => readSettings({ PORT: 'eighty' }, '/srv')).toThrow();
  });
});
