/*
 * Checks how the server bounds repeated tries: failed sign-ins, reset links, sign-ups, feedback
 * and waiting password hashes. Many tests send whole requests from chosen client addresses and
 * read the status, the body and Retry-After; others drive the attempt table, the throttle, the
 * client key and the hashing queue directly. Time comes from one shared variable that a test moves
 * by hand to end a window, and which is put back after each test. As that variable and the open
 * server belong to the module, the tests have to run one after another.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createTaskQueue, HashingBusy } from '../src/accounts/hash-queue.ts';
import { createAttemptTable } from '../src/accounts/rate-limit.ts';
import { createSignInThrottle } from '../src/accounts/sign-in-throttle.ts';
import { clientKey } from '../src/http/client-key.ts';
import { outbox, query, signIn, signUp } from './support/member-requests.ts';
import { startTestServer, type TestServer } from './support/test-server.ts';

const start = new Date('2025-03-10T12:00:00Z');
let now = start;
/**
 * Reads `now` at each call, so assigning to the variable moves the time for a server or table that
 * is already built.
 */
const clock = { now: () => now };
const minute = 60_000;

let server: TestServer | undefined;
const folders: string[] = [];
afterEach(async () => {
  await server?.close();
  server = undefined;
  now = start;
  // `splice(0)` empties the list while handing over its contents, so each folder is removed once.
  // This comes after the server has closed, as it may be serving files from one of them.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * Slowing is off unless a test asks for it: `env` is spread last, so its own SLOW_SIGNIN_MS wins.
 */
async function open(env: Record<string, string> = {}): Promise<TestServer> {
  server = await startTestServer({ env: { SLOW_SIGNIN_MS: '0', ...env }, clock });
  return server;
}

const amina = 'amina@example.org';
const resetLink = (target: TestServer, email: string, client: string) =>
  query(target, 'changepasswordlink.php', [['email', email]], { client });

describe('the attempt tables', () => {
  it('forget a key when its window ends', () => {
    const table = createAttemptTable({ windowMs: minute, capacity: 10 }, clock);
    table.add('a');
    table.add('a');
    expect(table.count('a')).toBe(2);
    expect(table.remainingMs('a')).toBe(minute);
    // Exactly one window later the key is already gone, so the end of the window does not belong
    // to it.
    now = new Date(start.getTime() + minute);
    expect(table.count('a')).toBe(0);
    expect(table.size).toBe(0);
  });

  // The clock stands still here, so no key runs out by age. Of the 3000 keys, the last hundred,
  // junk-2900 to junk-2999, are the ones left.
  it('never hold more keys than their capacity: the oldest make room', () => {
    const table = createAttemptTable({ windowMs: minute, capacity: 100 }, clock);
    for (let i = 0; i < 3000; i += 1) table.add(`junk-${i}@example.org`);
    expect(table.size).toBe(100);
    expect(table.count('junk-2999@example.org')).toBe(1);
    expect(table.count('junk-0@example.org')).toBe(0);
  });
});

describe('junk addresses', () => {
  const junk = [
    'x'.repeat(60 * 1024),
    `${'a'.repeat(250)}@example.org`,
    'not-an-address',
    'amina+x@example.org',
  ];

  // Each of the four addresses is tried three times both ways, which makes 12 sign-ins and 12
  // resets from one client under limits of 2. If they counted, the client's own tries at the end
  // would be refused.
  it('are refused before they are counted, for sign-in and reset alike', async () => {
    const target = await open({ RATE_LIMIT: '2', CLIENT_RATE_LIMIT: '2' });
    await signUp(target, amina, 'sesame1');
    for (const address of junk) {
      for (let i = 0; i < 3; i += 1) {
        const signInReply = await signIn(target, address, 'whatever1', { client: '127.0.0.2' });
        const resetReply = await resetLink(target, address, '127.0.0.2');
        for (const reply of [signInReply, resetReply]) {
          // Either plain refusal will do, a 400 or a '0'; a 429 would show that the junk had been
          // counted.
          expect([200, 400]).toContain(reply.statusCode);
          if (reply.statusCode === 200) expect(reply.body).toBe('0');
        }
      }
    }
    // Nothing of it was counted: the client's own tries still go through.
    expect((await signIn(target, amina, 'sesame1', { client: '127.0.0.2' })).body).toMatch(/^\d+$/);
    expect((await resetLink(target, amina, '127.0.0.2')).body).toBe('1');
    // One letter for Amina's own request, and none for the junk.
    expect(outbox(target)).toHaveLength(1);
  });
});

describe('sign-in limits', () => {
  it('count failures only: a dozen correct sign-ins in a row all succeed', async () => {
    const target = await open();
    const { id } = await signUp(target, amina, 'sesame1');
    for (let i = 0; i < 12; i += 1) expect((await signIn(target, amina, 'sesame1')).body).toBe(id);
  });

  // The limit is kept for the pair of client and address. Guesses 0 to 9 are answered '0' and the
  // eleventh is refused, after which even the right password is refused from that client, while
  // another client signs in at once.
  it("stop a client that keeps failing for an address, never the member's other phones", async () => {
    const target = await open({ RATE_LIMIT: '10', RATE_WINDOW_MS: String(15 * minute) });
    const { id } = await signUp(target, amina, 'sesame1');
    const guesses = [];
    for (let i = 0; i < 11; i += 1)
      guesses.push(await signIn(target, amina, `guess-${i}`, { client: '127.0.0.2' }));
    expect(guesses.slice(0, 10).map((reply) => reply.body)).toEqual(Array(10).fill('0'));

    // The refusal asks to wait; it does not say the password is wrong.
    const refused = [guesses[10], await signIn(target, amina, 'sesame1', { client: '127.0.0.2' })];
    for (const reply of refused) {
      expect(reply?.statusCode).toBe(429);
      // 15 × 60 = 900 seconds, the whole window, because the clock has not moved since the first
      // failure.
      expect(reply?.headers['retry-after']).toBe(String(15 * 60));
      expect(reply?.body).toContain('wait');
      expect(reply?.cookies).toEqual([]);
    }
    expect((await signIn(target, amina, 'sesame1', { client: '127.0.0.3' })).body).toBe(id);

    // Moves to the exact end of the window, when the pair may try again.
    now = new Date(start.getTime() + 15 * minute);
    expect((await signIn(target, amina, 'sesame1', { client: '127.0.0.2' })).body).toBe(id);
  });

  // Each round fails twice under a limit of 3. If the first success did not clear the count, the
  // first typo of round two would be the third failure and the right password after it would be
  // refused.
  it('forgive a pair its failures once the right password comes', async () => {
    const target = await open({ RATE_LIMIT: '3' });
    const { id } = await signUp(target, amina, 'sesame1');
    for (let round = 0; round < 3; round += 1) {
      await signIn(target, amina, 'typo-one');
      await signIn(target, amina, 'typo-two');
      expect((await signIn(target, amina, 'sesame1')).body).toBe(id);
    }
  });

  // Four clients make four tries each, enough for each to reach its own limit of 3 for the
  // address. A fifth client still gets in with the right password, so failures from elsewhere may
  // delay a member but not shut him out.
  it('slow an address that many clients fail on, but keep it open to its member', async () => {
    const target = await open({ RATE_LIMIT: '3', SLOW_SIGNIN_MS: '20' });
    const { id } = await signUp(target, amina, 'sesame1');
    for (const client of ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5']) {
      for (let i = 0; i < 4; i += 1) await signIn(target, amina, `guess-${i}`, { client });
    }
    expect((await signIn(target, amina, 'sesame1', { client: '127.0.0.9' })).body).toBe(id);
  });

  // Each address fails just once, so no pair comes near a limit; it is the client's total of 3
  // that stops the fourth try, though its password is right.
  it('stop a client that fails across many addresses, and only that client', async () => {
    const target = await open({ CLIENT_RATE_LIMIT: '3' });
    const { id } = await signUp(target, amina, 'sesame1');
    for (const address of ['a@example.org', 'b@example.org', 'c@example.org']) {
      expect((await signIn(target, address, 'sesame1', { client: '127.0.0.2' })).body).toBe('0');
    }
    expect((await signIn(target, amina, 'sesame1', { client: '127.0.0.2' })).statusCode).toBe(429);
    expect((await signIn(target, amina, 'sesame1', { client: '127.0.0.3' })).body).toBe(id);
  });

  // Two failures carry one forwarded address and the right password comes with another. Without
  // trust all three count as the same connection, so the third meets the limit of 2; with trust
  // the third is a new client.
  it.each([
    ['without proxy trust, a forwarded address changes nothing', {}, 429],
    [
      'with the proxy trusted, each forwarded address is a client of its own',
      { TRUST_PROXY: '127.0.0.1' },
      200,
    ],
  ])('%s', async (_case, env, status) => {
    const target = await open({ RATE_LIMIT: '2', ...env });
    await signUp(target, amina, 'sesame1');
    const from = (forwarded: string) => ({ headers: { 'x-forwarded-for': forwarded } });
    await signIn(target, amina, 'guess-1', from('203.0.113.5'));
    await signIn(target, amina, 'guess-2', from('203.0.113.5'));
    expect((await signIn(target, amina, 'sesame1', from('203.0.113.6'))).statusCode).toBe(status);
  });

  // `perClient` is set far too high to matter. Each of four clients fails once, and the delay is
  // settled when a turn is taken, before its own failure counts: the first two see 0 and 1
  // failures and go ahead at once, the others see 2 and 3 and wait 500 ms.
  it('slow only once the address has had its share of failures', () => {
    const limits = { perAddress: 2, perClient: 100, windowMs: minute, slowMs: 500, tableSize: 100 };
    const throttle = createSignInThrottle(limits, clock);
    const delays = ['a', 'b', 'c', 'd'].map((client) => {
      const turn = throttle.take(client, amina);
      if (!turn.allowed) return null;
      turn.failed();
      return turn.delayMs;
    });
    expect(delays).toEqual([0, 0, 500, 500]);
  });

  // A turn holds a place from the moment it is taken, before the password is checked. Otherwise
  // five tries sent together would all pass while the count still stood at zero.
  it('hold back a burst of parallel tries past the limit while the first are checked', () => {
    const limits = { perAddress: 3, perClient: 100, windowMs: minute, slowMs: 0, tableSize: 100 };
    const throttle = createSignInThrottle(limits, clock);
    const burst = Array.from({ length: 5 }, () => throttle.take('a', amina));
    expect(burst.map((turn) => turn.allowed)).toEqual([true, true, true, false, false]);
    // The wait is a second and not the whole window, since the places are held by tries still
    // being checked and may soon be free.
    expect(burst[3]).toEqual({ allowed: false, retryAfterMs: 1000 });
    // Checked and right: in-flight tries no longer stand in the way.
    for (const turn of burst) if (turn.allowed) turn.succeeded();
    expect(throttle.take('a', amina).allowed).toBe(true);
  });
});

describe('reset requests', () => {
  // The first client uses up its 2 requests on addresses without an account, and its third is
  // refused. Amina's own limit of 2 is then filled from two other clients, so a fifth address is
  // refused without having asked before. The refused request took nothing from her share: both
  // later letters are in the outbox.
  it('are limited per address and per client, the limit saying how long to wait', async () => {
    const target = await open({ RATE_LIMIT: '2' });
    await signUp(target, amina, 'sesame1');
    await resetLink(target, 'a@example.org', '127.0.0.2');
    await resetLink(target, 'b@example.org', '127.0.0.2');
    const client = await resetLink(target, amina, '127.0.0.2');
    expect(client.statusCode).toBe(429);
    expect(client.headers['retry-after']).toBeDefined();

    await resetLink(target, amina, '127.0.0.3');
    await resetLink(target, amina, '127.0.0.4');
    expect((await resetLink(target, amina, '127.0.0.5')).statusCode).toBe(429);
    expect(outbox(target)).toHaveLength(2);
  });
});

describe('floods', () => {
  it('limit sign-ups per client', async () => {
    const target = await open({ SIGNUP_LIMIT: '2' });
    const attempt = (email: string, client: string) =>
      query(
        target,
        'signup.php',
        [
          ['email', email],
          ['password', 'sesame1'],
          ['platform', 'Android'],
        ],
        { client },
      );
    expect((await attempt('one@example.org', '127.0.0.2')).statusCode).toBe(200);
    expect((await attempt('two@example.org', '127.0.0.2')).statusCode).toBe(200);
    const third = await attempt('three@example.org', '127.0.0.2');
    expect(third.statusCode).toBe(429);
    expect(third.headers['retry-after']).toBeDefined();
    expect((await attempt('four@example.org', '127.0.0.3')).statusCode).toBe(200);
    const members = await target.db.selectFrom('members').select('email').orderBy('id').execute();
    // The refused sign-up must leave no member behind, as well as being answered 429.
    expect(members.map((m) => m.email)).toEqual(['one@example.org', 'two@example.org', 'four@example.org']);
  });

  it('limit feedback per client', async () => {
    const target = await open({ FEEDBACK_LIMIT: '2' });
    const send = (client: string) =>
      query(
        target,
        'feedback.php',
        [
          ['fullname', 'A'],
          ['subject', 'S'],
          ['comment', 'C'],
          ['email', amina],
        ],
        { client },
      );
    // The sends are awaited in turn, so it is the third that meets the limit. The other client's
    // message brings the stored rows to 2 + 1 = 3.
    const replies = [await send('127.0.0.2'), await send('127.0.0.2'), await send('127.0.0.2')];
    expect(replies.map((reply) => reply.statusCode)).toEqual([200, 200, 429]);
    expect((await send('127.0.0.3')).statusCode).toBe(200);
    expect(await target.db.selectFrom('feedback').select('id').execute()).toHaveLength(3);
  });

  // One hash runs and two may wait, while eight sign-ins arrive together. How many are turned away
  // depends on timing, so the test asks for at least one. Each try has its own address and client,
  // which keeps the failure limits out of it, and no account exists, so those that are checked get
  // '0'.
  it('turn sign-ins away with 503 when too many wait for hashing', async () => {
    const target = await open({ HASH_CONCURRENCY: '1', HASH_QUEUE_LIMIT: '2' });
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        signIn(target, `m${i}@example.org`, 'sesame1', { client: `127.0.1.${i}` }),
      ),
    );
    const busy = replies.filter((reply) => reply.statusCode === 503);
    expect(busy.length).toBeGreaterThan(0);
    for (const reply of busy) expect(reply.headers['retry-after']).toBe('1');
    for (const reply of replies.filter((r) => r.statusCode !== 503)) expect(reply.body).toBe('0');
  });

  it('keep serving files while sign-ins wait for hashing', async () => {
    // Gives the server a page of the test's own, so the test needs no other app files.
    const appDir = mkdtempSync(join(tmpdir(), 'kavo-app-'));
    folders.push(appDir);
    writeFileSync(join(appDir, 'login.html'), '<!doctype html><title>Login</title>');
    // The queue has room for all 24 sign-ins, so that they wait and none is turned away with 503.
    const target = await open({ APP_DIR: appDir, HASH_QUEUE_LIMIT: '100' });
    await signUp(target, amina, 'sesame1');
    // Counts the sign-ins already answered when the page arrives. Under 12 of 24 means that more
    // than half were still open.
    let settled = 0;
    const signIns = Array.from({ length: 24 }, (_, i) =>
      signIn(target, amina, `guess-${i}`, { client: `127.0.2.${i}` }).then((reply) => {
        settled += 1;
        return reply;
      }),
    );
    const page = await target.app.inject({ method: 'GET', url: '/login.html' });
    expect(page.statusCode).toBe(200);
    // The page did not queue behind the hashes: most sign-ins were still waiting for theirs.
    expect(settled).toBeLessThan(12);
    expect((await Promise.all(signIns)).every((reply) => reply.body === '0')).toBe(true);
  });
});

describe('the client key', () => {
  // An IPv6 client is known by the first four groups of its address, so two addresses in one /64
  // share a key. In the last row `2001:db8::1` has zeros for its third and fourth groups, which
  // gives `2001:db8:0:0::/64`. A mapped IPv4 address must give the same key as the plain one, or a
  // client could be counted as two.
  it.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
    ['an IPv4 address mapped into IPv6', '::ffff:203.0.113.7', '203.0.113.7'],
    ['an IPv6 address, as its /64', '2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['another address in the same /64', '2001:db8:1:2:ffff:ffff:ffff:fffe', '2001:db8:1:2::/64'],
    ['a short IPv6 address', '2001:db8::1', '2001:db8:0:0::/64'],
  ])('of %s', (_case, ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });
});

describe('the hashing queue', () => {
  it('runs a bounded number at once and refuses past its waiting limit', async () => {
    const queue = createTaskQueue(2, 1);
    let running = 0;
    let most = 0;
    // Each task stays open until the test calls its release, so the test decides when a place
    // becomes free. `most` records the highest number that ever ran together.
    const releases: (() => void)[] = [];
    const task = () =>
      queue.run(
        () =>
          new Promise<void>((done) => {
            running += 1;
            most = Math.max(most, running);
            releases.push(() => {
              running -= 1;
              done();
            });
          }),
      );
    // Lets ten rounds of promise callbacks pass, so the queue can start its next task without the
    // test waiting on a timer.
    const flush = async () => {
      for (let i = 0; i < 10; i += 1) await Promise.resolve();
    };
    const accepted = [task(), task(), task()];
    // Two tasks run and one waits, so the fourth is past the limit and is refused at once, before
    // any task has finished.
    await expect(task()).rejects.toBeInstanceOf(HashingBusy);
    await flush();
    expect(running).toBe(2);
    // Releases the oldest task each time. The third task adds its release only once it has
    // started, so the flush has to come before the next turn of the loop.
    for (let i = 0; i < 3; i += 1) {
      releases.shift()?.();
      await flush();
    }
    await Promise.all(accepted);
    expect(most).toBe(2);
  });
});
