// Requests of the service's own /v1/ routes: JSON in and out, the session carried as on every
// request. A static host's HTML page, an answer of the wrong shape or a failure status never
// passes for an answer.
import { settings } from '../settings';
import { V1Failure } from './failures';
import { send } from './http';
import { ReadError, asArray, asObject } from './json';
import type { Json } from './json';
import { jsonOf, reasonIn } from './serviceReason';

export type V1Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** The path below /v1/, one segment a piece (each is encoded: an ID can never add a segment). */
export type V1Path = readonly (string | number)[];

/** Query values of a /v1/ request, each encoded. */
export type V1Query = Readonly<Record<string, string>>;

export function v1Url(path: V1Path, query?: V1Query): string {
  const search = query && Object.keys(query).length > 0 ? `?${new URLSearchParams(query).toString()}` : '';
  return `${settings.serviceOrigin}/v1/${path.map((s) => encodeURIComponent(String(s))).join('/')}${search}`;
}

/**
 * One /v1/ request, its answer checked once here: a 2xx JSON answer goes through `read` (204
 * hands it null); anything else fails with a V1Failure, and no answer at all with a
 * TransportFailure.
 */
export async function v1Request<T>(
  method: V1Method,
  path: V1Path,
  read: (value: Json) => T,
  body?: Json,
  query?: V1Query,
): Promise<T> {
  const answer = await send(v1Url(path, query), {
    method,
    headers:
      body === undefined
        ? { Accept: 'application/json' }
        : { Accept: 'application/json', 'Content-Type': 'application/json; charset=UTF-8' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const ok = answer.status >= 200 && answer.status < 300;
  if (ok && answer.status === 204) return read(null);
  const value = jsonOf(answer);
  if (!ok || value === undefined) throw new V1Failure(answer.status, reasonIn(value));
  try {
    return read(value);
  } catch (error) {
    if (error instanceof ReadError) throw new V1Failure(answer.status);
    throw error;
  }
}

/** The answer of GET /v1/features: {"features": [names]}, every name a text. */
export function readFeatureList(value: Json): string[] {
  return asArray(asObject(value).features, '"features"').map((name) => {
    if (typeof name !== 'string') throw new ReadError('a feature name is not a text');
    return name;
  });
}
