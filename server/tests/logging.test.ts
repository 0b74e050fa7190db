// What the server writes to its log: errors always, every request only when asked for, and never
// a query text, which may carry password digests and reset tokens.
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { createLog, loggingOptions } from '../src/http/logging.ts';
import { startTestServer } from './support/test-server.ts';

/**
 * Runs one plain and one failing request through a small Fastify app and returns what was logged
 * as parsed entries. The log writes into an array instead of a stream, one JSON object per line.
 */
async function logOf(logRequests: boolean): Promise<Record<string, unknown>[]> {
  const lines: string[] = [];
  const log = createLog(logRequests, { write: (line: string) => lines.push(line) });
  const app = Fastify(loggingOptions(log));
  app.get('/fine', async () => 'ok');
  app.get('/broken', async () => {
    // The handler logs the error itself and then replies normally, so the entry does not depend on
    // Fastify's own error handling.
    log.error({ path: '/broken' }, 'request failed');
    return 'sorry';
  });
  await app.inject({ url: '/fine?token=secret-token' });
  await app.inject({ url: '/broken?token=secret-token' });
  await app.close();
  // Checked here so that it holds with request logging both off and on.
  expect(lines.join('')).not.toContain('secret-token');
  return lines.map((line) => JSON.parse(line) as Record<string, unknown>);
}

describe('the log', () => {
  it('holds errors only, unless requests are logged', async () => {
    const entries = await logOf(false);
    // `toEqual` on the array allows exactly one entry, so `/fine` must leave no trace. Level 50 is
    // pino's number for errors.
    expect(entries).toEqual([expect.objectContaining({ level: 50, path: '/broken', msg: 'request failed' })]);
  });

  it('holds every request with its path when requests are logged', async () => {
    const entries = await logOf(true);
    const incoming = entries.filter((entry) => entry.msg === 'incoming request');
    // Compared exactly, so a further field on `req`, such as the full URL, would fail the test.
    expect(incoming.map((entry) => entry.req)).toEqual([
      { method: 'GET', path: '/fine' },
      { method: 'GET', path: '/broken' },
    ]);
    expect(entries).toContainEqual(expect.objectContaining({ level: 50, msg: 'request failed' }));
  });
});

describe("the server's log", () => {
  it('names the path of a request that failed, and not its query text', async () => {
    const lines: string[] = [];
    const server = await startTestServer({ logTo: { write: (line: string) => lines.push(line) } });
    // With the database gone, signing in fails inside the server.
    await server.db.destroy();
    const reply = await server.app.inject({
      method: 'POST',
      url: '/apps_datasync/checklogin.php?email=a%40example.com&password=secret-digest',
    });
    await server.close();
    expect(reply.statusCode).toBe(500);
    // The client gets a fixed text, while the details of the failure go to the log.
    expect(reply.body).toBe('server error');
    expect(lines.join('')).not.toContain('secret-digest');
    const entries = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    // One entry is expected for the failed request, with a request id to tell it from others and
    // the path cut before the `?`.
    expect(entries).toEqual([
      expect.objectContaining({
        level: 50,
        reqId: expect.any(String),
        path: '/apps_datasync/checklogin.php',
        msg: 'request failed',
      }),
    ]);
  });
});
