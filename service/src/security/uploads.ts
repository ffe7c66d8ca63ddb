import sharp from 'sharp';
import { badRequest } from '../http/errors.js';

/** Largest photo upload accepted, in bytes. */
export const MAX_UPLOAD_BYTES = 8 * 1024 * 1024;
/** Largest photo accepted, in pixels (width × height): stops decompression bombs. */
export const MAX_UPLOAD_PIXELS = 40_000_000;
/** Stored photos are at most this wide and high. */
const STORED_EDGE = 1600;

/** Image kinds accepted, told by their first bytes (never by a file name or a declared type). */
function imageKind(bytes: Buffer): 'jpeg' | 'png' | 'webp' | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  return null;
}

/**
 * Checks an uploaded photo and re-encodes it as a fresh JPEG: turned upright, at most 1600 px,
 * with no metadata carried over (EXIF, GPS position, camera details are all dropped).
 */
export async function storedPhoto(bytes: Buffer): Promise<Buffer> {
  if (!imageKind(bytes)) throw badRequest('The photo must be a JPEG, PNG or WebP image');
  let width: number;
  let height: number;
  try {
    const meta = await sharp(bytes, { limitInputPixels: MAX_UPLOAD_PIXELS }).metadata();
    width = meta.width ?? 0;
    height = meta.height ?? 0;
  } catch {
    throw badRequest('The photo could not be read');
  }
  if (width < 1 || height < 1) throw badRequest('The photo could not be read');
  if (width * height > MAX_UPLOAD_PIXELS) throw badRequest('The photo has too many pixels');
  try {
    return await sharp(bytes, { limitInputPixels: MAX_UPLOAD_PIXELS })
      .rotate()
      .resize({ width: STORED_EDGE, height: STORED_EDGE, fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 85 })
      .toBuffer();
  } catch {
    throw badRequest('The photo could not be read');
  }
}

/** The version of a protected photo shown to members without access: small and heavily blurred. */
export function blurredPhoto(file: string): Promise<Buffer> {
  return sharp(file)
    .resize({ width: 240, height: 240, fit: 'inside' })
    .blur(12)
    .jpeg({ quality: 70 })
    .toBuffer();
}
