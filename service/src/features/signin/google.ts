/*
 * Decides whether a request comes from the holder of a Google account. The bearer token passes
 * from the request header through the signature check and then the claim checks, and the e-mail
 * address that comes out is compared with the one the caller named. The check gets its signing
 * keys through a function passed in, so it does not depend on where they come from. The fetched
 * key list sits in one module-level cache shared by all callers in the process.
 */
import { createPublicKey, verify } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { GoogleKey } from '../../context.js';

const GOOGLE_CERTS = 'https://www.googleapis.com/oauth2/v3/certs';
const ISSUERS = new Set(['accounts.google.com', 'https://accounts.google.com']);

let cached: { keys: GoogleKey[]; until: number } | null = null;

/** Google's current ID-token signing keys, kept for an hour. */
export async function fetchGoogleKeys(): Promise<GoogleKey[]> {
  // A failed fetch throws before the cache is written, so the next call tries again.
  if (cached && cached.until > Date.now()) return cached.keys;
  const res = await fetch(GOOGLE_CERTS, { signal: AbortSignal.timeout(5000) });
  if (!res.ok) throw new Error(`Google keys answered ${res.status}`);
  const body = (await res.json()) as { keys?: GoogleKey[] };
  const keys = Array.isArray(body.keys) ? body.keys : [];
  cached = { keys, until: Date.now() + 3600_000 };
  return keys;
}

function decodePart(part: string | undefined): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(part ?? '', 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The verified e-mail address of a Google ID token for our client, or null for any fault. */
export async function verifyGoogleIdToken(
  token: string,
  clientId: string,
  keys: () => Promise<GoogleKey[]>,
  now: Date,
): Promise<string | null> {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [headerPart, payloadPart, signaturePart] = parts as [string, string, string];
  const header = decodePart(headerPart);
  const payload = decodePart(payloadPart);
  // The token itself names its algorithm, so only the one used for verifying below is accepted.
  if (!header || !payload || header.alg !== 'RS256') return null;
  let jwk: GoogleKey | undefined;
  try {
    jwk = (await keys()).find((k) => k.kid === header.kid);
  } catch {
    return null;
  }
  if (!jwk) return null;
  let valid: boolean;
  try {
    const key = createPublicKey({ key: jwk, format: 'jwk' });
    // The signature covers the two encoded parts exactly as received; decoding and encoding them
    // again could change the bytes and fail a good token.
    valid = verify(
      'RSA-SHA256',
      Buffer.from(`${headerPart}.${payloadPart}`),
      key,
      Buffer.from(signaturePart, 'base64url'),
    );
  } catch {
    return null;
  }
  if (!valid) return null;
  const audience = Array.isArray(payload.aud) ? payload.aud : [payload.aud];
  const seconds = now.getTime() / 1000;
  if (typeof payload.iss !== 'string' || !ISSUERS.has(payload.iss)) return null;
  if (!audience.includes(clientId)) return null;
  if (typeof payload.exp !== 'number' || payload.exp < seconds) return null;
  // Allows five minutes of clock difference: at second 1000 an iat of 1300 passes and 1301 does
  // not. A token without iat passes, while one without exp is refused above.
  if (typeof payload.iat === 'number' && payload.iat > seconds + 300) return null;
  if (payload.email_verified !== true || typeof payload.email !== 'string') return null;
  return payload.email;
}

/**
 * Whether the request proves the Google account `email`: a real ID token when a Google client is
 * configured; the development stand-in "dev:<email>" only in development without one.
 */
export async function provesGoogleAccount(request: FastifyRequest, email: string): Promise<boolean> {
  const match = /^Bearer\s+(\S+)$/.exec(request.headers.authorization ?? '');
  const token = match?.[1];
  if (!token || !email) return false;
  const { config } = request.server;
  const wanted = email.trim().toLowerCase();
  if (config.googleClientId) {
    const verified = await verifyGoogleIdToken(
      token,
      config.googleClientId,
      config.googleKeys,
      request.server.clock(),
    );
    // A failed verification gives undefined here, which never equals the wanted string.
    return verified?.toLowerCase() === wanted;
  }
  return config.dev && token.toLowerCase() === `dev:${wanted}`;
}
