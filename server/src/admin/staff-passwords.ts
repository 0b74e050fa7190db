// Staff passwords: typed in clear into a normal form, then kept exactly like a member's, as the
// scrypt hash of their MD5 digest, so there is one way of storing and checking passwords.
import { randomBytes } from 'node:crypto';
import { md5Hex, type PasswordHasher } from '../accounts/password-hash.ts';

export const shortestStaffPassword = 10;
const longestStaffPassword = 200;

/** Why a new staff password is refused; null when it is fine. */
export function staffPasswordProblem(password: string, confirmation: string): string | null {
  if (password.length < shortestStaffPassword) {
    return `Choose a password of at least ${shortestStaffPassword} characters.`;
  }
  if (password.length > longestStaffPassword) return 'This password is too long.';
  if (confirmation !== password) return 'The two passwords differ.';
  return null;
}

export const hashStaffPassword = (hasher: PasswordHasher, password: string): Promise<string> =>
  hasher.hashDigest(md5Hex(password));

export const verifyStaffPassword = (
  hasher: PasswordHasher,
  password: string,
  stored: string | null,
): Promise<boolean> => hasher.verifyDigest(md5Hex(password), stored);

/** A password for an account made by the server, shown once to whoever runs it. */
export const generatedPassword = (): string => randomBytes(12).toString('base64url');
