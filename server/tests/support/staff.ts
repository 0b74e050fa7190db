// Administrators with a live staff session, written straight into the database, and the bodies
// their forms send: url-encoded, or multipart with a photo.
import { createHash, randomBytes } from 'node:crypto';
import { staffCookieName } from '../../src/admin/staff-sessions.ts';
import type { StaffRole } from '../../src/db/schema.ts';
import type { TestServer } from './test-server.ts';

/**
 * Sets up a signed-in administrator and encodes the forms one would send. The staff row goes in
 * first, because its generated id is needed by the mosque links and the session row; the returned
 * cookie and csrf value match that session. The two body builders are pure and touch no database.
 */
export interface SignedInStaff {
  readonly id: number;
  readonly cookie: string;
  readonly csrf: string;
}

export async function staffWithSession(
  target: TestServer,
  email: string,
  role: StaffRole,
  mosqueIds: readonly number[],
  now: Date,
): Promise<SignedInStaff> {
  const { id } = await target.db
    .insertInto('staff')
    .values({
      email,
      name: email.split('@')[0] ?? email,
      role,
      password_hash: 'x:y',
      created_at: now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Without mosque ids there are no link rows to write, so the insert is skipped.
  if (mosqueIds.length > 0) {
    await target.db
      .insertInto('staff_mosques')
      .values(mosqueIds.map((mosque_id) => ({ staff_id: id, mosque_id })))
      .execute();
  }
  const token = randomBytes(16).toString('hex');
  const csrf = randomBytes(16).toString('hex');
  // The row holds the token's SHA-256 hex but the csrf value as it is. Expiry is 3,600,000 ms, one
  // hour, after now.
  await target.db
    .insertInto('staff_sessions')
    .values({
      token_hash: createHash('sha256').update(token).digest('hex'),
      staff_id: id,
      csrf_token: csrf,
      expires_at: now.getTime() + 3600_000,
      last_seen_at: now.getTime(),
    })
    .execute();
  return { id, cookie: `${staffCookieName}=${token}`, csrf };
}

export const formType = { 'content-type': 'application/x-www-form-urlencoded' };

export function formBody(fields: Record<string, string | readonly string[]>): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) {
    // A lone string is wrapped in a list, since looping over it directly would go character by
    // character. A list repeats its name: { m: ['1', '2'] } gives m=1&m=2, and an empty list adds
    // nothing.
    for (const one of typeof value === 'string' ? [value] : value) params.append(name, one);
  }
  return params.toString();
}

export interface FilePart {
  readonly filename: string;
  readonly type: string;
  readonly data: Buffer;
}

/** A multipart body as a browser sends a form with a file input. */
export function multipartBody(fields: Record<string, string | FilePart>): {
  headers: Record<string, string>;
  payload: Buffer;
} {
  // Sixteen random hex digits make it very unlikely that the boundary also occurs inside a field
  // or photo.
  const boundary = `----form${randomBytes(8).toString('hex')}`;
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    const head =
      typeof value === 'string'
        ? `Content-Disposition: form-data; name="${name}"\r\n\r\n`
        : `Content-Disposition: form-data; name="${name}"; filename="${value.filename}"\r\nContent-Type: ${value.type}\r\n\r\n`;
    // File data is added as raw bytes, because a detour through a string would alter bytes that
    // are not valid UTF-8. The closing line break belongs to the next delimiter, not to the value.
    parts.push(
      Buffer.from(`--${boundary}\r\n${head}`),
      typeof value === 'string' ? Buffer.from(value) : value.data,
      Buffer.from('\r\n'),
    );
  }
  // Two extra dashes after the boundary mark the end of the body.
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat(parts),
  };
}

/** The smallest pictures of each kind the server takes, by their first bytes. */
export const pictures = {
  png: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  ),
  jpg: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)]),
  webp: Buffer.concat([
    Buffer.from('RIFF'),
    Buffer.from([0x24, 0, 0, 0]),
    Buffer.from('WEBPVP8 '),
    Buffer.alloc(24),
  ]),
  gif: Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'),
};
