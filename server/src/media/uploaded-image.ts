import { randomBytes } from 'node:crypto';
import { unlink } from 'node:fs/promises';
import { join } from 'node:path';

import { imageSize } from 'image-size';

import type { Reason } from '../../../contract';
import { makePrivateDir, openNewPrivateFile } from '../security/private-files';

export type ImageKind = 'jpg' | 'png';

export interface DecodedImage {
  kind: ImageKind;
  bytes: Buffer;
  width: number;
  height: number;
}

/** Why a data URL was refused; the reason goes to the client. */
export class ImageRejected extends Error {
  constructor(readonly reason: Reason) {
    super(`picture refused: ${reason}`);
  }
}

const DATA_URL = /^data:image\/(jpeg|jpg|png);base64,/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
export const MAX_SIDE = 8192;
// Every member's phone decodes a chat's pictures at 4 bytes a pixel: a 12-megapixel
// camera's photo (4000 x 3000, 48 MB decoded) passes, a 36-megapixel one does not.
// The app itself sends at most 1920 x 1080.
const MAX_PIXELS = 4096 * 3072;

/** What a picture's bytes say it is, whatever its name or declared type says. */
export function pictureKindFromBytes(bytes: Buffer): ImageKind | 'webp' | null {
  const ascii = (from: number, to: number) => bytes.subarray(from, to).toString('latin1');
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp';
  return kindFromBytes(bytes);
}

function kindFromBytes(bytes: Buffer): ImageKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'jpg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 8 && png.every((b, i) => bytes[i] === b)) return 'png';
  return null;
}

export function isDataUrl(value: string): boolean {
  return value.startsWith('data:');
}

/**
 * Decodes a "data:image/jpeg|png;base64,..." address and checks that the bytes
 * really are such a picture, of a size a phone would send.
 */
export function decodeImageDataUrl(value: string): DecodedImage {
  const header = DATA_URL.exec(value);
  if (!header) throw new ImageRejected('not_data_url');
  const declared: ImageKind = header[1].toLowerCase() === 'png' ? 'png' : 'jpg';
  const payload = value.slice(header[0].length).replace(/\s+/g, '');
  if (payload.length === 0 || payload.length % 4 !== 0 || !BASE64.test(payload)) {
    throw new ImageRejected('invalid_base64');
  }
  const bytes = Buffer.from(payload, 'base64');
  if (bytes.length > MAX_PICTURE_BYTES) throw new ImageRejected('too_large');
  const kind = kindFromBytes(bytes);
  if (kind !== declared) throw new ImageRejected('wrong_kind');
  let size: { width?: number; height?: number; type?: string };
  try {
    size = imageSize(bytes);
  } catch {
    throw new ImageRejected('unreadable_picture');
  }
  const { width = 0, height = 0 } = size;
  if (
    width < 1 ||
    height < 1 ||
    width > MAX_SIDE ||
    height > MAX_SIDE ||
    width * height > MAX_PIXELS
  ) {
    throw new ImageRejected('unsupported_dimensions');
  }
  return { kind, bytes, width, height };
}

/** Writes a new private file whole and synced, or leaves nothing behind. */
export async function writeNewFile(dir: string, name: string, bytes: Buffer): Promise<void> {
  await makePrivateDir(dir);
  const path = join(dir, name);
  const file = await openNewPrivateFile(path);
  try {
    await file.writeFile(bytes);
    await file.sync();
    await file.close();
  } catch (error) {
    // A full disk leaves a short or empty file: nothing half-written may stay.
    await file.close().catch(() => undefined);
    await unlink(path).catch(() => undefined);
    // A write error names no file by itself; the log line should.
    if (error instanceof Error && !('path' in error)) Object.assign(error, { path });
    throw error;
  }
}

export const UPLOAD_NAME = /^[A-Za-z0-9_-]{22}\.(jpg|png)$/;

/** Writes pictures under random names and hands back their server paths. */
export class UploadStore {
  constructor(readonly dir: string) {}

  async save(image: DecodedImage): Promise<string> {
    const name = `${randomBytes(16).toString('base64url')}.${image.kind}`;
    await writeNewFile(this.dir, name, image.bytes);
    return `/uploads/${name}`;
  }

  /** Best effort, for a picture whose record could not be stored. */
  async discard(path: string): Promise<void> {
    const name = path.slice('/uploads/'.length);
    if (UPLOAD_NAME.test(name)) await unlink(join(this.dir, name)).catch(() => undefined);
  }
}
