/*
 * Checks the ways the pages talk to the server: fragment posts, blocking queries, padded JSON,
 * blocking JSON and reports. The tests send through a recording fake fetch, or a stubbed one where
 * the body itself matters, look at the request, then supply a status or a failure and see what
 * reaches the caller. Failed reads come back as values, not rejections: false, null, undefined or
 * an object naming the failure, depending on the style. The scope given with a request owns the
 * reply, so ending it discards the reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isInputLocked } from '../../src/platform/busy.ts';
import { createScope } from '../../src/shell/scope.ts';
import {
  blockingJson,
  blockingQuery,
  paddedJson,
  postFragment,
  readPadded,
  sendReport,
} from '../../src/shell/server-access.ts';
import { flush, installFakeFetch } from '../support/fake-fetch.ts';

let net: ReturnType<typeof installFakeFetch>;
beforeEach(() => {
  net = installFakeFetch();
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Holds characters that have a meaning in an address or a form body. Put in unencoded, the value
 * would be split at &, cut at # or lose its plus sign.
 */
const awkward = 'a&b=c+d#e f%';

describe('fragment request', () => {
  it('posts the fields form-encoded in order, with credentials', async () => {
    void postFragment(
      createScope(),
      '/x.php',
      [
        ['zeta', '1'],
        ['alpha', awkward],
      ],
      () => {},
    );
    const request = net.last();
    expect(request.method).toBe('POST');
    expect(request.url).toBe('http://localhost:8080/x.php');
    expect(request.contentType).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    expect(request.credentials).toBe('include');
    // The fields keep their given order, zeta before alpha. A blank becomes + and a real plus %2B,
    // so the two stay distinct when decoded.
    expect(request.body).toBe('zeta=1&alpha=a%26b%3Dc%2Bd%23e+f%25');
    expect(new URLSearchParams(request.body ?? '').get('alpha')).toBe(awkward);
  });

  it('sends an empty body without a content type when there are no fields', () => {
    void postFragment(createScope(), '/x.php', [], () => {});
    expect(net.last().body).toBeNull();
    expect(net.last().contentType).toBeNull();
  });

  // The reply step runs for the 2xx range and also for 304, which the ok flag of fetch would leave
  // out.
  it.each([
    [200, true],
    [204, true],
    [299, true],
    [304, true],
    [301, false],
    [404, false],
    [500, false],
  ])('status %i runs the reply step: %s', async (status, runs) => {
    const onReply = vi.fn();
    const done = postFragment(createScope(), '/x.php', [], onReply);
    await net.last().reply(status, '<p>hi</p>');
    expect(await done).toBe(runs);
    expect(onReply).toHaveBeenCalledTimes(runs ? 1 : 0);
  });

  it('is silent on a transport failure', async () => {
    const onReply = vi.fn();
    const done = postFragment(createScope(), '/x.php', [], onReply);
    await net.last().fail();
    expect(await done).toBe(false);
    expect(onReply).not.toHaveBeenCalled();
  });

  it('drops the reply of an aborted scope, even one that already arrived', async () => {
    const scope = createScope();
    const onReply = vi.fn();
    const inFlight = postFragment(scope, '/a.php', [], onReply);
    // The scope ends before the reply is given. The promise still resolves, with false, so a
    // waiting caller does not hang.
    scope.abort();
    await net.last().reply(200, 'late');
    expect(await inFlight).toBe(false);
    expect(onReply).not.toHaveBeenCalled();
  });

  it('runs reply steps in the order replies arrive, not the order sent', async () => {
    const order: string[] = [];
    const scope = createScope();
    void postFragment(scope, '/first.php', [], (html) => order.push(html));
    void postFragment(scope, '/second.php', [], (html) => order.push(html));
    await net.to('/second.php')[0]?.reply(200, 'second');
    await net.to('/first.php')[0]?.reply(200, 'first');
    expect(order).toEqual(['second', 'first']);
  });
});

describe('blocking query request', () => {
  it('posts the query in the address and again as the body, declaring no content type', async () => {
    const done = blockingQuery(createScope(), '/q.php', [
      ['email', 'a+b@x.org'],
      ['password', awkward],
    ]);
    const request = net.last();
    // One string serves both places, so the body starts with the question mark too.
    const query = '?email=a%2Bb%40x.org&password=a%26b%3Dc%2Bd%23e+f%25';
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`http://localhost:8080/q.php${query}`);
    expect(request.body).toBe(query);
    expect(request.contentType).toBeNull();
    // The text is handed over with its blank and line break; any trimming is up to the caller.
    await request.reply(200, ' 12\n');
    expect(await done).toBe(' 12\n');
  });

  it('locks input until the reply has come', async () => {
    const done = blockingQuery(createScope(), '/q.php', []);
    // Lets pending promise steps run while the request stays open, so the lock is seen during the
    // wait and not just after it.
    await flush();
    expect(isInputLocked()).toBe(true);
    expect(document.querySelector('.busy-layer')).not.toBeNull();
    await net.last().reply(200, 'ok');
    await done;
    expect(isInputLocked()).toBe(false);
    expect(document.querySelector('.busy-layer')).toBeNull();
  });

  // Stricter than the fragment request: 201 and 304 yield null here, although the reply has a
  // body.
  it.each([201, 304, 404, 500])('hands nothing over for status %i', async (status) => {
    const done = blockingQuery(createScope(), '/q.php', []);
    await net.last().reply(status, '12');
    expect(await done).toBeNull();
  });

  it('hands nothing over on a transport failure and unlocks', async () => {
    const done = blockingQuery(createScope(), '/q.php', []);
    await net.last().fail();
    expect(await done).toBeNull();
    // The lock must be lifted on failure as well, or the page would stay unusable.
    expect(isInputLocked()).toBe(false);
  });
});

describe('padded-JSON request', () => {
  it('goes out as a GET with the callback first, the fields in order and a fresh cache field', async () => {
    void paddedJson(createScope(), '/p.php', [
      ['user_id', '12'],
      ['date_last_login', '2014-2-6'],
      ['login', '1'],
    ]);
    // Sent straight after the first, so the cache field must differ even between two calls made at
    // nearly the same moment.
    void paddedJson(createScope(), '/p.php', []);
    const [first, second] = net.to('/p.php');
    const params = [...new URL(first?.url ?? '').searchParams.keys()];
    expect(first?.method).toBe('GET');
    expect(params).toEqual(['callback', 'user_id', 'date_last_login', 'login', '_']);
    const bust = (url?: string) => new URL(url ?? '').searchParams.get('_');
    expect(bust(first?.url)).not.toBe(bust(second?.url));
  });

  it('reads the value between the parentheses as data and never runs it', async () => {
    const done = paddedJson(createScope(), '/p.php', []);
    // The callback name is chosen by the request, so the test reads it from the address to build a
    // reply that matches.
    const callback = new URL(net.last().url).searchParams.get('callback') ?? '';
    await net.last().reply(200, `${callback}({"ok":1,"list":[2]});`);
    expect(await done).toEqual({ ok: 1, list: [2] });
    // The callback matches, but alert(1) is not JSON, so the result is undefined and nothing runs.
    // The next case is valid JSON under a different callback name and is refused as well.
    expect(readPadded(`${callback}(alert(1))`, callback)).toBeUndefined();
    expect(readPadded('other({"a":1})', callback)).toBeUndefined();
  });

  it('is silent on failure', async () => {
    const done = paddedJson(createScope(), '/p.php', []);
    await net.last().fail();
    expect(await done).toBeUndefined();
  });
});

describe('blocking JSON fetch', () => {
  it('gets the fields in the address, a blank as "+", with no cache field', async () => {
    const done = blockingJson(createScope(), '/cal.php', [
      ['month', '9'],
      ['note', 'a b'],
    ]);
    expect(net.last().method).toBe('GET');
    expect(net.last().url).toBe('http://localhost:8080/cal.php?month=9&note=a+b');
    await net.last().reply(200, '[{"day":1}]');
    // The value comes wrapped, so a caller can tell a failure from anything JSON can hold, null
    // included.
    expect(await done).toEqual({ ok: true, value: [{ day: 1 }] });
  });

  // The first case never gets an answer; the second gets a 200 whose body is not JSON. The caller
  // learns which of the two happened.
  it.each([
    ['transport', async (r: { fail(): Promise<void> }) => r.fail()],
    ['parse', async (r: { reply(s: number, b: string): Promise<void> }) => r.reply(200, 'not json')],
  ] as const)('reports a %s failure to its caller', async (failure, act) => {
    const done = blockingJson(createScope(), '/cal.php', []);
    await act(net.last());
    expect(await done).toEqual({ ok: false, failure });
  });
});

describe('ownership of a reply', () => {
  it('drops a fragment whose scope ended while its body was being read', async () => {
    // Keeps the promise's resolve function outside, so the test decides when the body is complete.
    // The empty function only fills the variable until then.
    let finishBody: (text: string) => void = () => {};
    const body = new Promise<string>((resolve) => {
      finishBody = resolve;
    });
    // A server that has answered but is still sending the body when the screen is replaced.
    vi.stubGlobal('fetch', async () => ({ status: 200, ok: true, text: () => body }));
    const scope = createScope();
    const onReply = vi.fn();
    const done = postFragment(scope, '/x.php', [], onReply);
    // Lets the request get past the status and start waiting for the body. Aborting only after
    // this shows that the scope has to be checked once the text is read, not just when the headers
    // arrive.
    await flush();
    scope.abort();
    finishBody('<p>late</p>');
    expect(await done).toBe(false);
    expect(onReply).not.toHaveBeenCalled();
  });
});

describe('replies that are not read', () => {
  /** A fetch whose one reply has the status and records whether its body was cancelled. */
  function refusingFetch(status: number) {
    const seen = { cancelled: false };
    // One chunk is queued and the stream is never closed, so an unread body stays open until it is
    // cancelled, and the cancel callback notes that.
    const body = new ReadableStream({
      start: (controller) => controller.enqueue(new TextEncoder().encode('forbidden')),
      cancel: () => {
        seen.cancelled = true;
      },
    });
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(body, { status })),
    );
    return seen;
  }

  it.each([
    ['a fragment request', () => postFragment(createScope(), '/x.php', [], () => {})],
    ['a blocking query request', () => blockingQuery(createScope(), '/x.php', [])],
    ['a padded-JSON request', () => paddedJson(createScope(), '/x.php', [])],
    ['a blocking JSON fetch', () => blockingJson(createScope(), '/x.php', [])],
  ])('are cancelled by %s, so their connection is freed', async (_style, send) => {
    const seen = refusingFetch(403);
    await send();
    // Gives the cancellation time to happen in case it comes after the caller already has its
    // result.
    await flush();
    expect(seen.cancelled).toBe(true);
  });
});

describe('report', () => {
  it('posts its fields with credentials, outliving the page, and nobody waits for it', async () => {
    sendReport('/bye.php', [['a', awkward]]);
    // With keepalive the browser may finish the request after the page is gone; an ordinary fetch
    // would be dropped with the page.
    expect(net.last()).toMatchObject({
      url: 'http://localhost:8080/bye.php',
      method: 'POST',
      body: 'a=a%26b%3Dc%2Bd%23e+f%25',
      contentType: 'application/x-www-form-urlencoded; charset=UTF-8',
      credentials: 'include',
      keepalive: true,
    });
    // The failure must be swallowed inside, since no caller holds a promise; a rejection left
    // unhandled would make the test run fail.
    await net.last().fail();
  });
});
