// A fake fetch whose replies the test releases, so order and timing are explicit.
import { vi } from 'vitest';

export interface SentRequest {
  readonly url: string;
  readonly method: string;
  readonly body: string | null;
  readonly contentType: string | null;
  readonly credentials: RequestCredentials | undefined;
  readonly keepalive: boolean | undefined;
  reply(status: number, body?: string): Promise<void>;
  fail(): Promise<void>;
}

/** Lets pending promise callbacks run (reply steps are a few awaits deep). */
export async function flush(): Promise<void> {
  // Each await lets one round of promise callbacks run, so ten cover chains up to that depth. No
  // timer is involved, so this also works while timers are faked.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

export function installFakeFetch() {
  const sent: SentRequest[] = [];
  const fetchMock = vi.fn((input: RequestInfo | URL, init: RequestInit = {}) => {
    const headers = new Headers(init.headers);
    // The promise stays pending until reply, fail or an abort settles it; whichever comes first
    // wins and later calls change nothing. The executor runs synchronously, so the request is
    // already in the sent list when fetch returns.
    return new Promise<Response>((resolve, reject) => {
      const onAbort = () => reject(new DOMException('aborted', 'AbortError'));
      init.signal?.addEventListener('abort', onAbort);
      sent.push({
        url: new URL(String(input), globalThis.location.href).href,
        method: init.method ?? 'GET',
        body: init.body === undefined || init.body === null ? null : String(init.body),
        contentType: headers.get('Content-Type'),
        credentials: init.credentials,
        keepalive: init.keepalive,
        async reply(status, body = '') {
          // The Response constructor throws when a 204 or 304 is given a body, even an empty
          // string, so these get null.
          resolve(new Response(status === 304 || status === 204 ? null : body, { status }));
          await flush();
        },
        async fail() {
          // A real fetch also rejects with a TypeError when the network fails.
          reject(new TypeError('network down'));
          await flush();
        },
      });
    });
  });
  vi.stubGlobal('fetch', fetchMock);
  return {
    sent,
    /** The requests sent to a path, oldest first. */
    to(path: string): SentRequest[] {
      // Only the path is compared, so requests that differ in their query text all match.
      return sent.filter((request) => new URL(request.url).pathname === path);
    },
    last(): SentRequest {
      const request = sent.at(-1);
      if (!request) throw new Error('no request was sent');
      return request;
    },
  };
}
