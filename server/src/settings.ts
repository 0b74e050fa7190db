// Server settings, read from the environment; every one has a default that works out of the box.
import { resolve } from 'node:path';

export interface Settings {
  readonly port: number;
  readonly host: string;
  readonly databasePath: string;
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

export function readSettings(env: NodeJS.ProcessEnv = process.env, root = process.cwd()): Settings {
  const port = integer(env.PORT, 8080, 0, 65535);
  const dataDir = resolve(root, env.DATA_DIR ?? 'data');
  return {
    port,
    host: env.HOST ?? '0.0.0.0',
    databasePath: resolve(root, env.DATABASE_PATH ?? `${dataDir}/community.sqlite`),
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
    uploadsDir: resolve(root, env.UPLOADS_DIR ?? `${dataDir}/uploads`),
    uploadMaxBytes: integer(env.UPLOAD_MAX_BYTES, 5 * 1024 * 1024, 1024, 50 * 1024 * 1024),
    staffSessionMs: integer(env.ADMIN_SESSION_HOURS, 8, 1, 24) * 3600 * 1000,
    staffIdleMs: integer(env.ADMIN_IDLE_MINUTES, 30, 1, 24 * 60) * 60 * 1000,
    demoAdminPassword: env.ADMIN_PASSWORD || null,
    demoMosqueAdminPassword: env.MOSQUE_ADMIN_PASSWORD || null,
  };
}
