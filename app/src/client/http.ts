import { trackNetwork } from '../platform/network';
import { keepSessionToken, sessionRequestParts } from '../platform/sessionToken';
import { TransportFailure } from './failures';

export type Answer = { status: number; body: string; contentType: string | null };

/** The charset an answer declares in its Content-Type, or UTF-8 when it declares none. */
export function charsetOf(contentType: string | null): string {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match?.[1]?.toLowerCase() ?? 'utf-8';
}

export function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charsetOf(contentType));
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

const platformFetch: Fetch = (url, init) => fetch(url, init);
let transport: Fetch = platformFetch;

/**
 * Node's fetch keeps no cookies, so tests that talk to a real service pass a fetch that
 * carries the session cookie; no argument restores the platform's fetch.
 */
export function setFetchForTests(replacement?: Fetch): void {
  transport = replacement ?? platformFetch;
}

/** One request; any failure to get an answer at all becomes a TransportFailure. */
export function send(url: string, init: RequestInit = {}): Promise<Answer> {
  return trackNetwork(sendOnce(url, init));
}

async function sendOnce(url: string, init: RequestInit): Promise<Answer> {
  let response: Response;
  let bytes: ArrayBuffer;
  try {
    response = await transport(url, await withSession(init));
    await keepSessionToken(response.headers);
    bytes = await response.arrayBuffer();
  } catch (error) {
    throw new TransportFailure(error);
  }
  const contentType = response.headers.get('content-type');
  return { status: response.status, body: decodeBody(bytes, contentType), contentType };
}

/** The request with the session as this platform carries it (the cookie, or a shell's token). */
async function withSession(init: RequestInit): Promise<RequestInit> {
  const session = await sessionRequestParts();
  if (Object.keys(session.headers).length === 0) return { credentials: session.credentials, ...init };
  const headers = new Headers(init.headers);
  for (const [name, value] of Object.entries(session.headers)) headers.set(name, value);
  return { credentials: session.credentials, ...init, headers };
}
