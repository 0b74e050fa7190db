// Server settings, read from the environment; every one has a default that works out of the box.
import { resolve } from 'node:path';
import { demoNetworkFile } from './db/network-file.ts';

export interface Settings {
  readonly port: number;
  readonly host: string;
  readonly databasePath: string;
  /** Whether other programs may open the SQLite file while the server runs. */
  readonly sqliteShared: boolean;
  /** A postgres:// address: PostgreSQL instead of the SQLite file, shared by several processes. */
  readonly databaseUrl: string | null;
  readonly databasePoolSize: number;
  /** How many answers that are the same for every member are kept in memory; 0 keeps none. */
  readonly answerCacheEntries: number;
  /** How many of members' own answers (sessions, favourites) are kept, on SQLite only. */
  readonly memberCacheEntries: number;
  /** The built app, served on the same origin as the endpoints. */
  readonly appDir: string;
  /** The address members reach this server at, for links in reset messages. */
  readonly publicUrl: string;
  /** Days added to every Hijri date, -2 to 2, to follow the network's moon sighting. */
  readonly hijriAdjustment: number;
  /** Reset messages go to this folder unless an SMTP address is set. */
  readonly outboxDir: string;
  readonly smtpUrl: string | null;
  readonly mailFrom: string;
  /** Failed sign-ins per client and address, and reset requests per address and per client,
   *  within the window. */
  readonly rateLimit: number;
  readonly rateWindowMs: number;
  /** Failed sign-ins per client across every address within the window. */
  readonly clientRateLimit: number;
  /** How long each sign-in waits once its address has had more than `rateLimit` failures. */
  readonly slowSignInMs: number;
  /** Sign-ups and feedback messages per client within the window. */
  readonly signUpLimit: number;
  readonly feedbackLimit: number;
  /** Most keys each attempt table keeps; the oldest go first. */
  readonly rateTableSize: number;
  /** Password hashes computed at once, and how many more may wait for their turn. */
  readonly hashConcurrency: number;
  readonly hashQueueLimit: number;
  readonly resetTokenTtlMs: number;
  /** A session ends this long after its last use. */
  readonly sessionLifetimeMs: number;
  /** Whether the session cookie is sent over https only. */
  readonly secureCookies: boolean;
  /** The proxies that may name the client (X-Forwarded-For): none (false), or their addresses. */
  readonly trustProxy: false | string;
  /** Origins besides this server's own that may send requests that change data. */
  readonly allowedOrigins: readonly string[];
  /** Time allowed for a request's headers, for the whole request, and for a silent connection. */
  readonly headersTimeoutMs: number;
  readonly requestTimeoutMs: number;
  readonly idleTimeoutMs: number;
  readonly logRequests: boolean;
  /** The network's mosques and prayer settings, read when a fresh database is seeded. */
  readonly networkFile: string;
  /** The mosque whose times members without a favourite see; null: the first of the network. */
  readonly mainMosque: string | null;
  /** Photos uploaded in the staff area, served at /uploads/. */
  readonly uploadsDir: string;
  readonly uploadMaxBytes: number;
  /** A staff sign-in lasts this long at most, and ends sooner after this long without a request. */
  readonly staffSessionMs: number;
  readonly staffIdleMs: number;
  /** Passwords of the demo network and mosque administrators; null: generated at the first start. */
  readonly demoAdminPassword: string | null;
  readonly demoMosqueAdminPassword: string | null;
}

function integer(value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < min || parsed > max) {
    throw new Error(`setting out of range: ${value} (expected ${min} to ${max})`);
  }
  return parsed;
}

export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location);
}

function postgresUrl(value: string | undefined): string | null {
  const url = value?.trim();
  if (!url) return null;
  if (!isPostgresUrl(url)) throw new Error('DATABASE_URL must be a postgres:// address');
  return url;
}

/** Off, or a comma-separated list of proxy addresses, ranges ("10.0.0.0/8") or "loopback". */
function trustProxy(value: string | undefined): false | string {
  const text = value?.trim() ?? '';
  if (text === '' || text === '0' || text.toLowerCase() === 'off') return false;
  return text;
}

/** Origins as a browser sends them ("https://app.example"); "null" is never one to trust. */
function origins(value: string | undefined): string[] {
  const listed = (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  for (const origin of listed) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin)) throw new Error(`not an origin: ${origin}`);
  }
  return listed.map((origin) => origin.toLowerCase());
}

const second = 1000;
const day = 24 * 3600 * second;

export function readSettings(env: NodeJS.ProcessEnv = process.env, root = process.cwd()): Settings {
  const port = integer(env.PORT, 8080, 0, 65535);
  const dataDir = resolve(root, env.DATA_DIR ?? 'data');
  const requestTimeoutMs = integer(env.REQUEST_TIMEOUT_MS, 30 * second, 100, 3600 * second);
  // Node takes no headers time-out longer than the request time-out.
  const headersTimeoutMs = integer(
    env.HEADERS_TIMEOUT_MS,
    Math.min(10 * second, requestTimeoutMs),
    100,
    requestTimeoutMs,
  );
  return {
    port,
    host: env.HOST ?? '0.0.0.0',
    databasePath: resolve(root, env.DATABASE_PATH ?? `${dataDir}/community.sqlite`),
    sqliteShared: env.SQLITE_SHARED === '1',
    databaseUrl: postgresUrl(env.DATABASE_URL),
    databasePoolSize: integer(env.DATABASE_POOL_SIZE, 10, 1, 1000),
    answerCacheEntries: integer(env.ANSWER_CACHE_ENTRIES, 1000, 0, 1_000_000),
    memberCacheEntries: integer(env.MEMBER_CACHE_ENTRIES, 10_000, 0, 10_000_000),
    appDir: resolve(root, env.APP_DIR ?? 'app/dist'),
    publicUrl: (env.PUBLIC_URL ?? `http://localhost:${port}`).replace(/\/+$/, ''),
    hijriAdjustment: integer(env.HIJRI_ADJUSTMENT, 0, -2, 2),
    outboxDir: resolve(root, env.OUTBOX_DIR ?? `${dataDir}/outbox`),
    smtpUrl: env.SMTP_URL?.trim() || null,
    mailFrom: env.MAIL_FROM ?? 'KAVO <no-reply@kavo.example>',
    rateLimit: integer(env.RATE_LIMIT, 10, 1, 100000),
    rateWindowMs: integer(env.RATE_WINDOW_MS, 15 * 60 * second, second, day),
    clientRateLimit: integer(env.CLIENT_RATE_LIMIT, 100, 1, 1000000),
    slowSignInMs: integer(env.SLOW_SIGNIN_MS, 2 * second, 0, 60 * second),
    signUpLimit: integer(env.SIGNUP_LIMIT, 10, 1, 100000),
    feedbackLimit: integer(env.FEEDBACK_LIMIT, 20, 1, 100000),
    rateTableSize: integer(env.RATE_TABLE_SIZE, 10000, 10, 10000000),
    hashConcurrency: integer(env.HASH_CONCURRENCY, 2, 1, 64),
    hashQueueLimit: integer(env.HASH_QUEUE_LIMIT, 64, 0, 100000),
    resetTokenTtlMs: integer(env.RESET_TOKEN_TTL_MS, 3600 * second, 60 * second, 7 * day),
    sessionLifetimeMs: integer(env.SESSION_LIFETIME_MS, 365 * day, 60 * second, 3650 * day),
    secureCookies: env.SECURE_COOKIES === '1',
    trustProxy: trustProxy(env.TRUST_PROXY),
    allowedOrigins: origins(env.ALLOWED_ORIGINS),
    headersTimeoutMs,
    requestTimeoutMs,
    idleTimeoutMs: integer(env.IDLE_TIMEOUT_MS, 60 * second, 100, 3600 * second),
    logRequests: env.LOG_REQUESTS === '1',
    networkFile: env.NETWORK_FILE ? resolve(root, env.NETWORK_FILE) : demoNetworkFile,
    mainMosque: env.MAIN_MOSQUE?.trim() || null,
    uploadsDir: resolve(root, env.UPLOADS_DIR ?? `${dataDir}/uploads`),
    uploadMaxBytes: integer(env.UPLOAD_MAX_BYTES, 5 * 1024 * 1024, 1024, 50 * 1024 * 1024),
    staffSessionMs: integer(env.ADMIN_SESSION_HOURS, 8, 1, 24) * 3600 * 1000,
    staffIdleMs: integer(env.ADMIN_IDLE_MINUTES, 30, 1, 24 * 60) * 60 * 1000,
    demoAdminPassword: env.ADMIN_PASSWORD || null,
    demoMosqueAdminPassword: env.MOSQUE_ADMIN_PASSWORD || null,
  };
}
