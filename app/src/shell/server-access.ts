// The four request styles in which every endpoint of the community server is called.
import { remote_server_link } from '../config.ts';
import { withInputLock } from '../platform/busy.ts';
import type { Scope } from './scope.ts';

/** Form fields in the order the endpoint lists them. */
export type Fields = ReadonlyArray<readonly [name: string, value: string]>;

function encode(fields: Fields): string {
  return new URLSearchParams(fields.map(([name, value]) => [name, value])).toString();
}

/**
 * A reply that is not read is cancelled: an unread body (the server marks its replies no-store,
 * so no cache drains it) would hold its connection until the page is gone.
 */
function discard(response: Response): void {
  // Cancelling a body that has already ended rejects; there is nothing left to free then.
  response.body?.cancel().catch(() => undefined);
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/**
 * Fragment request: POST, form-encoded in field order; the reply step runs only for 2xx or 304
 * and only while the owning scope lives. Resolves true when the reply step ran.
 */
export async function postFragment(
  scope: Scope,
  path: string,
  fields: Fields,
  onReply: (html: string) => void,
): Promise<boolean> {
  const init: RequestInit = { method: 'POST', credentials: 'include', signal: scope.signal };
  if (fields.length > 0) {
    init.body = encode(fields);
    init.headers = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };
  }
  try {
    const response = await fetch(remote_server_link + path, init);
    if (!(response.ok || response.status === 304)) {
      discard(response);
      return false;
    }
    const html = await response.text();
    if (scope.signal.aborted) return false;
    onReply(html);
    return true;
  } catch (error) {
    // Transport failures and aborts are both silent by contract.
    if (!isAbort(error)) console.log(`request failed: ${path}`);
    return false;
  }
}

/**
 * Blocking query request: the fields travel in the address and again as the text body; input is
 * locked until it completes. The reply text is handed over only for status 200.
 */
export async function blockingQuery(path: string, fields: Fields): Promise<string | null> {
  const query = `?${encode(fields)}`;
  return withInputLock(async () => {
    try {
      const response = await fetch(remote_server_link + path + query, {
        method: 'POST',
        credentials: 'include',
        body: query,
      });
      if (response.status === 200) return await response.text();
      discard(response);
      return null;
    } catch {
      console.log(`request failed: ${path}`);
      return null;
    }
  });
}

let callbackCounter = 0;

/**
 * Padded-JSON request: always a GET with a one-off callback name and a cache-busting field. The
 * answer is read as data between the parentheses and never run. Failures resolve to undefined.
 */
export async function paddedJson(path: string, fields: Fields): Promise<unknown> {
  callbackCounter += 1;
  const callback = `kavo_cb_${Date.now()}_${callbackCounter}`;
  const query = encode([['callback', callback], ...fields, ['_', `${Date.now()}${callbackCounter}`]]);
  try {
    // keepalive: the login-date report is sent just before the page hands over to the shell.
    const response = await fetch(`${remote_server_link}${path}?${query}`, {
      credentials: 'include',
      keepalive: true,
    });
    if (!response.ok) {
      discard(response);
      return undefined;
    }
    return readPadded(await response.text(), callback);
  } catch {
    return undefined;
  }
}

/** The JSON value of "name(value)" (an optional trailing ";" allowed), or undefined. */
export function readPadded(text: string, callback: string): unknown {
  const body = text.trim().replace(/;$/, '');
  if (!body.startsWith(`${callback}(`) || !body.endsWith(')')) return undefined;
  try {
    return JSON.parse(body.slice(callback.length + 1, -1));
  } catch {
    return undefined;
  }
}

export type JsonResult = { ok: true; value: unknown } | { ok: false; failure: 'transport' | 'parse' };

/** Blocking JSON fetch: a GET with the fields in the address; failures go back to the caller. */
export async function blockingJson(path: string, fields: Fields): Promise<JsonResult> {
  return withInputLock(async () => {
    let text: string;
    try {
      const response = await fetch(`${remote_server_link}${path}?${encode(fields)}`, {
        credentials: 'include',
      });
      if (!response.ok) {
        discard(response);
        return { ok: false, failure: 'transport' };
      }
      text = await response.text();
    } catch {
      return { ok: false, failure: 'transport' };
    }
    try {
      return { ok: true, value: JSON.parse(text) };
    } catch {
      return { ok: false, failure: 'parse' };
    }
  });
}

/**
 * A report nobody waits for: a form POST that outlives the page it is sent from (keepalive), so
 * it belongs to no scope. Its reply is not read, and a failure is silent.
 */
export function sendReport(path: string, fields: Fields): void {
  const init: RequestInit = { method: 'POST', credentials: 'include', keepalive: true };
  if (fields.length > 0) {
    init.body = encode(fields);
    init.headers = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };
  }
  fetch(remote_server_link + path, init).catch(() => console.log(`report failed: ${path}`));
}
