/*
 * Runs the server as a real process and ends it with a signal, to prove that an answered write is
 * on disk afterwards. Each test sends one page view over HTTP, waits for the 204, kills the
 * process, and then counts the rows in the database file itself.
 */
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../../tests/support/server-process.ts';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.stop();
  server = undefined;
});

async function sendPageView(url: string): Promise<number> {
  const response = await fetch(`${url}/collect`, {
    method: 'POST',
    body: new URLSearchParams('v=1&tid=T&cid=c1&t=pageview&dp=/dashboard.html'),
  });
  return response.status;
}

/**
 * Opens the file directly, past the server, so the tests call it only after kill() has reported
 * the end of the process.
 */
function pageViews(dataDir: string): number {
  const sqlite = new SQLite(join(dataDir, 'community.sqlite'));
  const { count } = sqlite.prepare('select count(*) as count from page_views').get() as { count: number };
  sqlite.close();
  return count;
}

describe('the server process', () => {
  it('keeps an answered write when it is killed outright', async () => {
    server = await startServer();
    expect(await sendPageView(server.url)).toBe(204);
    // SIGKILL cannot be handled, so no closing code runs and the row counted next must have been
    // stored before the 204 was sent.
    expect((await server.kill('SIGKILL')).signal).toBe('SIGKILL');
    expect(pageViews(server.dataDir)).toBe(1);
  }, 30_000);

  it('shuts down cleanly on SIGTERM', async () => {
    server = await startServer();
    expect(await sendPageView(server.url)).toBe(204);
    // An exit code of 0 shows that the process ended by itself. Death by the signal would give no
    // exit code.
    expect((await server.kill('SIGTERM')).code).toBe(0);
    expect(pageViews(server.dataDir)).toBe(1);
  }, 30_000);
});
