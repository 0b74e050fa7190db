// What the server writes to its log: errors always, every request only when asked for, and never
// a query text, which may carry password digests and reset tokens.
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { loggingOptions } from '../src/http/logging.ts';

async function logOf(logRequests: boolean): Promise<Record<string, unknown>[]> {
  const lines: string[] = [];
  const app = Fastify(loggingOptions(logRequests, { write: (line: string) => lines.push(line) }));
  app.get('/fine', async () => 'ok');
  app.get('/broken', async (request) => {
    request.log.error({ path: '/broken' }, 'request failed');
    return 'sorry';
  });
  await app.inject({ url: '/fine?token=secret-token' });
  await app.inject({ url: '/broken?token=secret-token' });
  await app.close();
  expect(lines.join('')).not.toContain('secret-token');
  return lines.map((line) => JSON.parse(line) as Record<string, unknown>);
}

describe('the log', () => {
  it('holds errors only, unless requests are logged', async () => {
    const entries = await logOf(false);
    expect(entries).toEqual([expect.objectContaining({ level: 50, path: '/broken', msg: 'request failed' })]);
  });

  it('holds every request with its path when requests are logged', async () => {
    const entries = await logOf(true);
    const incoming = entries.filter((entry) => entry.msg === 'incoming request');
    expect(incoming.map((entry) => entry.req)).toEqual([
      { method: 'GET', path: '/fine' },
      { method: 'GET', path: '/broken' },
    ]);
    expect(entries).toContainEqual(expect.objectContaining({ level: 50, msg: 'request failed' }));
  });
});
