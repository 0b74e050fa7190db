// Server settings, read from the environment; every one has a default that works out of the box.
import { resolve } from 'node:path';

export interface Settings {
  readonly port: number;
  readonly host: string;
  readonly databasePath: string;
  /** A postgres:// address: PostgreSQL instead of the SQLite file, shared by several processes. */
  readonly databaseUrl: string | null;
  readonly databasePoolSize: number;
  /** How many answers that are the same for every member are kept in memory; 0 keeps none. */
  readonly answerCacheEntries: number;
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
  /** Sign-in and reset attempts allowed per address and per client within the window. */
  readonly rateLimit: number;
  readonly rateWindowMs: number;
  readonly resetTokenTtlMs: number;
  /** Whether the session cookie is sent over https only. */
  readonly secureCookies: boolean;
  readonly logRequests: boolean;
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

export function readSettings(env: NodeJS.ProcessEnv = process.env, root = process.cwd()): Settings {
  const port = integer(env.PORT, 8080, 0, 65535);
  const dataDir = resolve(root, env.DATA_DIR ?? 'data');
  return {
    port,
    host: env.HOST ?? '0.0.0.0',
    databasePath: resolve(root, env.DATABASE_PATH ?? `${dataDir}/community.sqlite`),
    databaseUrl: postgresUrl(env.DATABASE_URL),
    databasePoolSize: integer(env.DATABASE_POOL_SIZE, 10, 1, 1000),
    answerCacheEntries: integer(env.ANSWER_CACHE_ENTRIES, 1000, 0, 1_000_000),
    appDir: resolve(root, env.APP_DIR ?? 'app/dist'),
    publicUrl: (env.PUBLIC_URL ?? `http://localhost:${port}`).replace(/\/+$/, ''),
    hijriAdjustment: integer(env.HIJRI_ADJUSTMENT, 0, -2, 2),
    outboxDir: resolve(root, env.OUTBOX_DIR ?? `${dataDir}/outbox`),
    smtpUrl: env.SMTP_URL?.trim() || null,
    mailFrom: env.MAIL_FROM ?? 'KAVO <no-reply@kavo.example>',
    rateLimit: integer(env.RATE_LIMIT, 10, 1, 100000),
    rateWindowMs: integer(env.RATE_WINDOW_MS, 15 * 60 * 1000, 1000, 24 * 3600 * 1000),
    resetTokenTtlMs: integer(env.RESET_TOKEN_TTL_MS, 60 * 60 * 1000, 60 * 1000, 7 * 24 * 3600 * 1000),
    secureCookies: env.SECURE_COOKIES === '1',
    logRequests: env.LOG_REQUESTS === '1',
  };
}
