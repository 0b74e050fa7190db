// The four request styles in which every endpoint of the community server is called. Each takes
// the scope that owns it: the scope's signal goes with the request, and a reply that arrives
// after the scope ended is dropped here, so no caller checks for staleness itself.
import { remote_server_link } from '../config.ts';
import { withInputLock } from '../platform/busy.ts';
import type { Scope } from './scope.ts';

/** Form fields in the order the endpoint lists them. */
export type Fields = ReadonlyArray<readonly [name: string, value: string]>;

function encode(fields: Fields): string {
  return new URLSearchParams(fields.map(([name, value]) => [name, value])).toString();
}

type Outcome = { status: number; text: string } | 'failed' | 'dropped';

/**
 * A reply that is not read is cancelled: an unread body (the server marks its replies no-store,
 * so no cache drains it) would hold its connection until the page is gone.
 */
function discard(response: Response): string {
  // Cancelling a body that has already ended rejects; there is nothing left to free then.
  response.body?.cancel().catch(() => undefined);
  return '';
}

/**
 * Sends a request on behalf of the scope and reads its body. An abort, and a reply whose scope
 * ended while its body was read, are both dropped; a transport failure is reported as failed.
 */
async function send(
  scope: Scope,
  url: string,
  init: RequestInit,
  readBody: (status: number) => boolean,
): Promise<Outcome> {
  try {
    const response = await fetch(url, { ...init, credentials: 'include', signal: scope.signal });
    const text = readBody(response.status) ? await response.text() : discard(response);
    return scope.signal.aborted ? 'dropped' : { status: response.status, text };
  } catch {
    return scope.signal.aborted ? 'dropped' : 'failed';
  }
}

const isSuccess = (status: number) => (status >= 200 && status < 300) || status === 304;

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
  const init: RequestInit = { method: 'POST' };
  if (fields.length > 0) {
    init.body = encode(fields);
    init.headers = { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' };
  }
  const outcome = await send(scope, remote_server_link + path, init, isSuccess);
  // Failures are silent by contract; the line helps whoever reads the console.
  if (outcome === 'failed') console.log(`request failed: ${path}`);
  if (typeof outcome === 'string' || !isSuccess(outcome.status)) return false;
  onReply(outcome.text);
  return true;
}

/**
 * Blocking query request: the fields travel in the address and again as the text body; input is
 * locked until it completes. The reply text is handed over only for status 200, else null.
 */
export async function blockingQuery(scope: Scope, path: string, fields: Fields): Promise<string | null> {
  const query = `?${encode(fields)}`;
  const outcome = await withInputLock(() =>
    send(
      scope,
      remote_server_link + path + query,
      { method: 'POST', body: query },
      (status) => status === 200,
    ),
  );
  if (outcome === 'failed') console.log(`request failed: ${path}`);
  return typeof outcome !== 'string' && outcome.status === 200 ? outcome.text : null;
}

let callbackCounter = 0;

/**
 * Padded-JSON request: always a GET with a one-off callback name and a cache-busting field. The
 * answer is read as data between the parentheses and never run. Failures resolve to undefined.
 */
export async function paddedJson(scope: Scope, path: string, fields: Fields): Promise<unknown> {
  callbackCounter += 1;
  const callback = `kavo_cb_${Date.now()}_${callbackCounter}`;
  const query = encode([['callback', callback], ...fields, ['_', `${Date.now()}${callbackCounter}`]]);
  // keepalive: the login-date report is sent just before the page hands over to the shell.
  const outcome = await send(scope, `${remote_server_link}${path}?${query}`, { keepalive: true }, isSuccess);
  return typeof outcome !== 'string' && isSuccess(outcome.status)
    ? readPadded(outcome.text, callback)
    : undefined;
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

/**
 * Blocking JSON fetch: a GET with the fields in the address; failures go back to the caller.
 * Null when the owning scope ended first, which the caller ignores.
 */
export async function blockingJson(scope: Scope, path: string, fields: Fields): Promise<JsonResult | null> {
  const outcome = await withInputLock(() =>
    send(
      scope,
      `${remote_server_link}${path}?${encode(fields)}`,
      {},
      (status) => status >= 200 && status < 300,
    ),
  );
  if (outcome === 'dropped') return null;
  if (outcome === 'failed' || outcome.status < 200 || outcome.status >= 300)
    return { ok: false, failure: 'transport' };
  try {
    return { ok: true, value: JSON.parse(outcome.text) };
  } catch {
    return { ok: false, failure: 'parse' };
  }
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
