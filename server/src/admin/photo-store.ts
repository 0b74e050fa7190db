// Photos uploaded by staff: accepted as JPEG, PNG or WebP only when their first bytes say so
// (whatever name or type the browser gave), up to the size limit, and written under the uploads
// folder by a random name of the server's choosing. The app loads them from /uploads/.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Settings } from '../settings.ts';
import type { UploadedFile } from './multipart.ts';

export const uploadsPath = '/uploads/';

export const photoTypes = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
} as const;

export type PhotoExtension = keyof typeof photoTypes;

/** The names the server gives uploads; nothing else is ever read from the folder. */
export const uploadName = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

function startsWith(data: Buffer, offset: number, bytes: readonly number[] | string): boolean {
  const expected = typeof bytes === 'string' ? Buffer.from(bytes, 'latin1') : Buffer.from(bytes);
  return (
    data.length >= offset + expected.length &&
    data.subarray(offset, offset + expected.length).equals(expected)
  );
}

/** The photo's kind by its magic bytes, or null when it is none of the three. */
function photoKind(data: Buffer): PhotoExtension | null {
  if (startsWith(data, 0, [0xff, 0xd8, 0xff])) return 'jpg';
  if (startsWith(data, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(data, 0, 'RIFF') && startsWith(data, 8, 'WEBP')) return 'webp';
  return null;
}

export type StoredPhoto = { readonly path: string } | { readonly problem: string };

export async function storePhoto(settings: Settings, file: UploadedFile): Promise<StoredPhoto> {
  if (file.data.length === 0) return { problem: 'This file is empty.' };
  if (file.data.length > settings.uploadMaxBytes) {
    return { problem: `This photo is larger than ${readableSize(settings.uploadMaxBytes)}.` };
  }
  const kind = photoKind(file.data);
  if (!kind) return { problem: 'Choose a JPEG, PNG or WebP photo.' };
  const name = `${randomBytes(16).toString('hex')}.${kind}`;
  await mkdir(settings.uploadsDir, { recursive: true });
  await writeFile(join(settings.uploadsDir, name), file.data, { flag: 'wx' });
  return { path: `${uploadsPath}${name}` };
}

/** Whether the address names a photo already in the uploads folder. */
export function isStoredPhoto(settings: Settings, address: string): boolean {
  if (!address.startsWith(uploadsPath)) return false;
  const name = address.slice(uploadsPath.length);
  return uploadName.test(name) && existsSync(join(settings.uploadsDir, name));
}

/** A size limit as people read it: "5 MB", "500 KB". */
export function readableSize(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${Number((bytes / (1024 * 1024)).toFixed(1))} MB`;
}
