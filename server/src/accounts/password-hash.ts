// Stored passwords: a slow salted scrypt hash of the password's MD5 digest, "salt:hash" in
// hexadecimal, compared in constant time. The clear password is digested at once and dropped.
// Every hash waits its turn in one bounded queue.
import { createHash, randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';
import { createTaskQueue } from './hash-queue.ts';

const keyLength = 32;
const cost: ScryptOptions = { N: 16384, r: 8, p: 1 };

function derive(digest: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(digest.toLowerCase(), salt, keyLength, cost, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

/** MD5 of the text's UTF-8 bytes as lower-case hexadecimal: the digest the app sends at login. */
export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

export interface PasswordHasher {
  hashDigest(digest: string): Promise<string>;
  /** Whether the digest matches the stored hash; a missing hash takes the same time and fails. */
  verifyDigest(digest: string, stored: string | null): Promise<boolean>;
}

export interface HashingLimits {
  readonly hashConcurrency: number;
  readonly hashQueueLimit: number;
}

export function createPasswordHasher({ hashConcurrency, hashQueueLimit }: HashingLimits): PasswordHasher {
  const queue = createTaskQueue(hashConcurrency, hashQueueLimit);
  const queuedDerive = (digest: string, salt: Buffer) => queue.run(() => derive(digest, salt));

  async function hashDigest(digest: string): Promise<string> {
    const salt = randomBytes(16);
    return `${salt.toString('hex')}:${(await queuedDerive(digest, salt)).toString('hex')}`;
  }

  // Checked when no member has the address, so that case costs as much as a wrong password.
  let absentMember: Promise<string> | null = null;
  const absentMemberHash = (): Promise<string> => {
    absentMember ??= hashDigest(randomBytes(16).toString('hex')).catch((error: unknown) => {
      absentMember = null;
      throw error;
    });
    return absentMember;
  };

  return {
    hashDigest,
    async verifyDigest(digest, stored) {
      const [saltHex, hashHex] = (stored ?? (await absentMemberHash())).split(':');
      const expected = Buffer.from(hashHex ?? '', 'hex');
      const actual = await queuedDerive(digest, Buffer.from(saltHex ?? '', 'hex'));
      return stored !== null && expected.length === keyLength && timingSafeEqual(actual, expected);
    },
  };
}
