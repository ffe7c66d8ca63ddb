import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { open, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { badRequest, HttpError } from './errors.js';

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

/** A received upload form: its text fields and, when it had one, the file part in a temporary file. */
export type ReceivedUpload = { fields: Record<string, string>; image: string | null };

/**
 * Reads an upload form, the file part straight into a temporary file in `dir` (the size cap
 * holds while it streams), so that a photo is never held whole in memory. The caller removes
 * the file (`discardUpload`). A form that is not well-formed multipart answers 400.
 */
export async function receiveUpload(request: FastifyRequest, dir: string): Promise<ReceivedUpload> {
  const received: ReceivedUpload = { fields: {}, image: null };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'image' || received.image) {
          part.file.resume();
          throw badRequest('Send one file part named "image"');
        }
        received.image = join(dir, randomBytes(16).toString('hex'));
        await pipeline(part.file, createWriteStream(received.image, { flags: 'wx' }));
        if (part.file.truncated) throw new HttpError(413, 'request file too large');
      } else if (typeof part.value === 'string') {
        received.fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    await discardUpload(received);
    throw asClientError(request, error);
  }
  return received;
}

export async function discardUpload(upload: ReceivedUpload): Promise<void> {
  if (upload.image) await rm(upload.image, { force: true });
}

/**
 * The multipart parser's own faults (no closing boundary, a boundary other than the declared
 * one, bare LF line ends, no boundary at all) are the client's: 400, logged as information.
 * Our answers (HttpError), the plugin's limits (4xx) and system errors (a full disk) go on.
 */
function asClientError(request: FastifyRequest, error: unknown): unknown {
  if (!(error instanceof Error) || error instanceof HttpError) return error;
  const status = (error as { statusCode?: unknown }).statusCode;
  if (typeof status === 'number' && status < 500) return error;
  if ('syscall' in error) return error;
  request.log.info({ reason: error.message }, 'malformed multipart form');
  return badRequest('The upload is not a well-formed multipart form');
}

/** The first bytes of a file, to tell its kind. */
async function headOf(file: string): Promise<Buffer> {
  const handle = await open(file, 'r');
  try {
    const head = Buffer.alloc(16);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    return head.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/**
 * Checks an uploaded photo (a file) and re-encodes it as a fresh JPEG: turned upright, at most
 * 1600 px, with no metadata carried over (EXIF, GPS position, camera details are all dropped).
 * libvips reads the file as it decodes, shrinking a JPEG while it loads it.
 */
export async function storedPhoto(file: string): Promise<Buffer> {
  if (!imageKind(await headOf(file))) throw badRequest('The photo must be a JPEG, PNG or WebP image');
  let width: number;
  let height: number;
  try {
    const meta = await sharp(file, { limitInputPixels: MAX_UPLOAD_PIXELS }).metadata();
    width = meta.width ?? 0;
    height = meta.height ?? 0;
  } catch {
    throw badRequest('The photo could not be read');
  }
  if (width < 1 || height < 1) throw badRequest('The photo could not be read');
  if (width * height > MAX_UPLOAD_PIXELS) throw badRequest('The photo has too many pixels');
  try {
    return await sharp(file, { limitInputPixels: MAX_UPLOAD_PIXELS })
      .rotate()
      .resize({ width: STORED_EDGE, height: STORED_EDGE, fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 85 })
      .toBuffer();
  } catch {
    throw badRequest('The photo could not be read');
  }
}

/** The version of a protected photo shown to members without access: small and heavily blurred. */
export function blurredPhoto(photo: Buffer): Promise<Buffer> {
  return sharp(photo)
    .resize({ width: 240, height: 240, fit: 'inside' })
    .blur(12)
    .jpeg({ quality: 70 })
    .toBuffer();
}
