// Server benchmark: every fragment endpoint of the demo data under load from 32 connections on
// loopback, its requests a second as a ratio to a bare Fastify route sent the same request (method,
// fields and headers), p50 and p99 at full load, and p99 at half that load. The two are loaded
// in turn, a few rounds each, and the best round of each process counts: other programs on the
// machine only ever slow a round down. Processors of a shared machine differ in speed, at times by
// a third, so the servers and the bare routes run on one processor and the load generator on
// another, where the machine lets them. Even there, two runs of one program serve at speeds up to
// a fifth apart, and keep that difference while they run, so several servers and as many bare
// routes are started and the middle one of each counts. Prints figures; never fails on them.
// BENCH_SECONDS sets the length of each load, BENCH_ROUNDS their number, BENCH_PROCESSES how many
// of each are started, and BENCH_ENDPOINTS (words separated by commas) keeps only the endpoints
// whose path holds one.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import autocannon from 'autocannon';
import { startServer, type TestServer } from '../tests/support/server-process.ts';

const seconds = Number(process.env.BENCH_SECONDS ?? 1);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const processes = Math.max(1, Number(process.env.BENCH_PROCESSES ?? 3));
const only = (process.env.BENCH_ENDPOINTS ?? '').split(',').filter((word) => word !== '');
const connections = 32;
const warmUpRequests = 3000;
const root = resolve(import.meta.dirname, '..');
const form = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };

interface Endpoint {
  readonly path: string;
  readonly fields?: Record<string, string>;
  /** Fields sent in the query text (the blocking and padded styles) rather than a form body. */
  readonly method?: 'GET';
  /** Whether the answer is one member's own, which needs their session. */
  readonly member?: boolean;
  /** The field that carries the member's id, filled in from the member signed up on each server. */
  readonly memberIdField?: string;
}

const today = new Date();
const fullDate = `${today.getFullYear()}-${today.getMonth() + 1}-${today.getDate()}`;

const endpoints: readonly Endpoint[] = [
  { path: 'load_islamic_date.php', fields: { day: '10', month: '3', year: '2025' } },
  { path: 'load_top_announcement_working.php', fields: { full_date: fullDate } },
  { path: 'announcement_detail.php', fields: { id: '1' } },
  { path: 'load_footer_sponsors.php' },
  { path: 'load_hadith_of_day_working.php', fields: { full_date: fullDate } },
  { path: 'load_announcements.php' },
  { path: 'load_announcementdetail.php', fields: { id: '1' } },
  { path: 'load_hadith.php', fields: { offset: '5' } },
  { path: 'load_hadithdetail.php', fields: { id: '2' } },
  { path: 'load_news.php' },
  { path: 'load_newsdetail.php', fields: { id: '1' } },
  { path: 'load_sponsors.php' },
  { path: 'load_events.php' },
  { path: 'load_event_detail.php', fields: { id: '3' } },
  { path: 'load_event_image.php', fields: { event_id: '1', image_id: '2' } },
  { path: 'load_mosqueevents.php', fields: { id: '1' } },
  {
    path: '../test_calendar2.php',
    method: 'GET',
    fields: {
      Date: String(today.getDate()),
      month: String(today.getMonth() + 1),
      year: String(today.getFullYear()),
      function: 'get_date_json',
    },
  },
  { path: 'load_favorite_mosques.php', member: true, memberIdField: 'id' },
  { path: 'load_mosques.php', member: true, memberIdField: 'uid' },
  { path: 'load_notification.php', member: true, memberIdField: 'id' },
  { path: 'load_namaztiming.php', member: true },
  { path: 'load_namazreminder.php', member: true, memberIdField: 'id' },
];

interface Figures {
  readonly rps: number;
  readonly p50: number;
  readonly p99: number;
  readonly failures: number;
}

async function load(options: autocannon.Options): Promise<Figures> {
  const result = await autocannon(options);
  return {
    rps: result.requests.total / result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors,
  };
}

/** One server, the member signed up on it, and the bare route it is measured against. */
interface Pair {
  readonly server: TestServer;
  readonly member: { readonly id: string; readonly cookie: string };
  readonly bareUrl: string;
}

interface Target {
  readonly bare: autocannon.Options;
  readonly endpoint: autocannon.Options;
}

/**
 * The endpoint's request, and the same request (method, fields, headers) sent to the bare route:
 * reading a form body is a good part of a request's cost, so the two must read the same one.
 */
function target({ server, member, bareUrl }: Pair, endpoint: Endpoint): Target {
  const memberId = endpoint.memberIdField ? { [endpoint.memberIdField]: member.id } : {};
  const fields = new URLSearchParams({ ...endpoint.fields, ...memberId }).toString();
  const headers: Record<string, string> = endpoint.member ? { cookie: member.cookie } : {};
  const request = (url: string): autocannon.Options =>
    endpoint.method === 'GET'
      ? { url: `${url}?${fields}`, method: 'GET', headers }
      : { url, method: 'POST', headers: { ...headers, ...form }, body: fields };
  return {
    endpoint: request(new URL(`apps_datasync/${endpoint.path}`, `${server.url}/`).toString()),
    bare: request(bareUrl),
  };
}

const best = (runs: readonly Figures[]): Figures => runs.reduce((a, b) => (b.rps > a.rps ? b : a));

/** The middle of several by requests a second (the faster of the middle two, for an even count). */
function middle<T>(each: readonly T[], rps: (item: T) => number): T {
  const chosen = [...each].sort((a, b) => rps(a) - rps(b))[Math.floor(each.length / 2)];
  if (chosen === undefined) throw new Error('nothing was measured');
  return chosen;
}

/** Each target's best rounds of its bare route and its endpoint, loaded in turn. */
async function bestRounds(
  targets: readonly Target[],
): Promise<{ target: Target; bare: Figures; endpoint: Figures; failures: number }[]> {
  const runs = targets.map((target) => ({ target, bare: [] as Figures[], endpoint: [] as Figures[] }));
  for (let round = 0; round < rounds; round++) {
    for (const run of runs) {
      run.bare.push(await load({ ...run.target.bare, connections, duration: seconds }));
      run.endpoint.push(await load({ ...run.target.endpoint, connections, duration: seconds }));
    }
  }
  return runs.map((run) => ({
    target: run.target,
    bare: best(run.bare),
    endpoint: best(run.endpoint),
    failures: run.endpoint.reduce((sum, each) => sum + each.failures, 0),
  }));
}

/** The middle bare route and the middle server by their best rounds, and that server at half load. */
async function measure(
  pairs: readonly Pair[],
  endpoint: Endpoint,
): Promise<{ yardstick: Figures; full: Figures; half: Figures }> {
  const results = await bestRounds(pairs.map((pair) => target(pair, endpoint)));
  const yardstick = middle(
    results.map((result) => result.bare),
    (figures) => figures.rps,
  );
  const chosen = middle(results, (result) => result.endpoint.rps);
  const half = await load({
    ...chosen.target.endpoint,
    connections,
    // Long enough that one stall of the machine does not make the whole tail.
    duration: Math.max(2, 2 * seconds),
    overallRate: Math.max(1, Math.round(chosen.endpoint.rps / 2)),
  });
  const failures = results.reduce((sum, result) => sum + result.failures, 0);
  return { yardstick, full: { ...chosen.endpoint, failures }, half };
}

/** Starts the bare route in its own process and resolves with its address. */
function startBareRoute(): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/bare-server.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /bare route at (\S+)/.exec(output);
      if (match?.[1]) done({ url: match[1], child });
    });
    child.once('exit', (code) => fail(new Error(`bare route exited with ${code}`)));
  });
}

async function signUp(baseUrl: string): Promise<{ id: string; cookie: string }> {
  const query = new URLSearchParams({ email: 'bench@example.com', password: 'bench-password' });
  const reply = await fetch(`${baseUrl}/apps_datasync/signup.php?${query}`, { method: 'POST' });
  const id = await reply.text();
  const cookie = reply.headers.getSetCookie()[0]?.split(';')[0] ?? '';
  if (!/^\d+$/.test(id) || cookie === '') throw new Error(`sign-up failed: ${reply.status} ${id}`);
  const favourite = new URLSearchParams({
    callback: 'cb',
    user_id: id,
    mosque_id: '1',
    date_added: fullDate,
  });
  await fetch(`${baseUrl}/apps_datasync/insert_addtofavorite.php?${favourite}`, { headers: { cookie } });
  return { id, cookie };
}

/**
 * Pins each process's main thread to the processor; its helpers (the collector's, the compiler's)
 * stay free to run elsewhere, as they do unpinned. False where that cannot be done.
 */
function pin(processor: number, ...pids: number[]): boolean {
  return pids.every(
    (pid) =>
      spawnSync('taskset', ['--cpu-list', '--pid', String(processor), String(pid)], {
        stdio: 'ignore',
      }).status === 0,
  );
}

const pad = (text: string, width: number) => text.padEnd(width);
const number = (value: number, width: number, digits = 0) => value.toFixed(digits).padStart(width);

const bareRoutes: { url: string; child: ChildProcess }[] = [];
const servers: TestServer[] = [];
try {
  for (let index = 0; index < processes; index++) {
    bareRoutes.push(await startBareRoute());
    servers.push(await startServer());
  }
  const processors = availableParallelism();
  const pinned =
    processors >= 2 &&
    pin(
      processors - 1,
      ...servers.map((server) => server.pid),
      ...bareRoutes.map((bare) => bare.child.pid ?? 0),
    ) &&
    pin(processors - 2, process.pid);
  console.log(
    pinned
      ? `servers and bare routes on processor ${processors - 1}, load generator on ${processors - 2}`
      : 'processes not pinned (one processor, or no taskset): ratios move with where they run',
  );
  const pairs: Pair[] = [];
  for (const [index, server] of servers.entries()) {
    pairs.push({ server, member: await signUp(server.url), bareUrl: bareRoutes[index]?.url ?? '' });
  }
  // A server in use has served every endpoint, and the same endpoint measured on one that has
  // served only a few ran faster, so each server first serves them all; each bare route is sent
  // the same requests, so that neither is measured before it has warmed up.
  for (const pair of pairs) {
    for (const endpoint of endpoints) {
      for (const request of Object.values(target(pair, endpoint))) {
        await autocannon({ ...request, connections, amount: warmUpRequests });
      }
    }
  }
  console.log(
    `${connections} connections, ${processes} servers and ${processes} bare routes, best of ${rounds} loads of ${seconds} s each, the middle process counted`,
  );
  console.log(
    `${pad('endpoint', 32)}${'req/s'.padStart(8)}${'bare'.padStart(8)}${'ratio'.padStart(7)}${'aim'.padStart(5)}${'p50'.padStart(7)}${'p99'.padStart(7)}  p99 at half load`,
  );
  const chosen = endpoints.filter(
    (endpoint) => only.length === 0 || only.some((word) => endpoint.path.includes(word)),
  );
  for (const endpoint of chosen) {
    // The load on a shared machine drifts, so the yardstick is measured next to each endpoint.
    const { yardstick, full, half } = await measure(pairs, endpoint);
    const ratio = full.rps / yardstick.rps;
    const aim = endpoint.member ? 0.5 : 0.8;
    const failures = full.failures + half.failures;
    const notes = [
      ...(ratio < aim ? ['below aim'] : []),
      ...(half.p99 >= 10 ? ['p99 over 10 ms'] : []),
      ...(failures > 0 ? [`${failures} failed requests`] : []),
    ];
    console.log(
      `${pad(endpoint.path.replace('../', ''), 32)}${number(full.rps, 8)}${number(yardstick.rps, 8)}${number(ratio, 7, 2)}${number(aim, 5, 1)}${number(full.p50, 4)} ms${number(full.p99, 4)} ms${number(half.p99, 6)} ms  ${notes.join(', ')}`,
    );
  }
} finally {
  await Promise.all(servers.map((server) => server.stop()));
  for (const bare of bareRoutes) bare.child.kill('SIGTERM');
}
