// Benchmark of the sign-in path against the real server: sign-ins per second with their password
// hashing, and how long a page and a fragment take while sign-ins keep hashing saturated, next
// to the same requests on an idle server.
import { createHash } from 'node:crypto';
import { startServer } from '../tests/browser/harness.ts';

const loadMs = Number(process.env.BENCH_SIGNIN_MS ?? 5000);
const signInLoops = Number(process.env.BENCH_SIGNIN_CONCURRENCY ?? 32);
const probes = 40;

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? Number.NaN;
}

const figures = (values: number[]) =>
  `median ${quantile(values, 0.5).toFixed(1)} ms, 95th percentile ${quantile(values, 0.95).toFixed(1)} ms`;

/** A blocking query request as the app sends it. */
function blockingQuery(url: string, path: string, fields: [string, string][]): Promise<Response> {
  const query = `?${new URLSearchParams(fields)}`;
  return fetch(`${url}${path}${query}`, {
    method: 'POST',
    body: query,
    headers: { 'content-type': 'text/plain;charset=UTF-8' },
  });
}

async function timed(request: () => Promise<Response>): Promise<number> {
  const start = performance.now();
  const response = await request();
  await response.arrayBuffer();
  if (!response.ok) throw new Error(`probe answered ${response.status}`);
  return performance.now() - start;
}

interface Probes {
  readonly page: number[];
  readonly fragment: number[];
}

/** The login page and the sponsors fragment, one after the other, until told to stop. */
async function probe(url: string, until: () => boolean, most = Number.POSITIVE_INFINITY): Promise<Probes> {
  const page: number[] = [];
  const fragment: number[] = [];
  while (!until() && page.length < most) {
    page.push(await timed(() => fetch(`${url}/login.html`)));
    fragment.push(
      await timed(() => fetch(`${url}/apps_datasync/load_footer_sponsors.php`, { method: 'POST' })),
    );
  }
  return { page, fragment };
}

export async function benchSignIn(): Promise<Record<string, string>> {
  // Every member signs in from this one machine, so its sign-ups may pass the per-client limit.
  const server = await startServer({ SIGNUP_LIMIT: String(signInLoops) });
  try {
    const { url } = server;
    // One member per loop, each signing in again as soon as the last sign-in is answered.
    const emails = Array.from({ length: signInLoops }, (_, i) => `bench-signin-${i}@example.com`);
    for (const email of emails) {
      const signedUp = await blockingQuery(url, '/apps_datasync/signup.php', [
        ['email', email],
        ['password', 'bench-password'],
        ['platform', 'bench'],
      ]);
      if (!signedUp.ok) throw new Error(`sign-up answered ${signedUp.status}`);
    }

    const idle = await probe(url, () => false, probes);

    let stop = false;
    let signedIn = 0;
    let busy = 0;
    const signInLoop = async (email: string) => {
      while (!stop) {
        const response = await blockingQuery(url, '/apps_datasync/checklogin.php', [
          ['email', email],
          ['password', md5('bench-password')],
        ]);
        const text = await response.text();
        if (response.status === 503) busy += 1;
        else if (response.ok && text !== '0') signedIn += 1;
        else throw new Error(`sign-in answered ${response.status} ${text}`);
      }
    };
    const start = performance.now();
    const loops = emails.map(signInLoop);
    setTimeout(() => {
      stop = true;
    }, loadMs);
    const loaded = await probe(url, () => stop);
    await Promise.all(loops);
    const seconds = (performance.now() - start) / 1000;

    return {
      [`sign-ins per second (${signInLoops} at once, scrypt hashing)`]: (signedIn / seconds).toFixed(1),
      'sign-ins turned away busy (503)': String(busy),
      'login page, idle server': figures(idle.page),
      'login page, hashing saturated': figures(loaded.page),
      'fragment, idle server': figures(idle.fragment),
      'fragment, hashing saturated': figures(loaded.fragment),
    };
  } finally {
    await server.stop();
  }
}
