import { promises as dns, type LookupAddress, type LookupOptions } from 'node:dns';
import { isIP, type LookupFunction } from 'node:net';
import ipaddr from 'ipaddr.js';

// A push subscription's endpoint comes from the member's browser, that is from anyone: left
// unchecked, every live event would have the service open a connection wherever a client asks,
// into the service's own network included. Push services are public HTTPS hosts, so only those
// are reached: the endpoint is checked when it is stored, and again by the connection itself.

/** One answer of the resolver for a host name. */
export type ResolvedAddress = { address: string; family: 4 | 6 };
/** Every address a host name resolves to. */
export type PushLookup = (host: string) => Promise<ResolvedAddress[]>;

export type PushPolicy = {
  lookup: PushLookup;
  /**
   * Development only: a literal loopback address on any port is a push service too (the tests'
   * stand-in receiver listens on https://127.0.0.1:<free port>).
   */
  allowLoopback: boolean;
};

/** The system's resolver, every address of the host. */
export const systemLookup: PushLookup = async (host) =>
  (await dns.lookup(host, { all: true, verbatim: true })).map(({ address, family }) => ({
    address,
    family: family === 6 ? 6 : 4,
  }));

/** The endpoint may not be reached; the message is the reason, worded after "body/endpoint". */
export class PushAddressRefused extends Error {
  readonly code = 'EPUSHADDRESS';
  constructor(reason: string) {
    super(reason);
    this.name = 'PushAddressRefused';
  }
}

/** Whether `error` is a refusal, also when it comes back through a socket rather than a call. */
export const isRefusal = (error: unknown): error is PushAddressRefused =>
  error instanceof Error && (error as { code?: unknown }).code === 'EPUSHADDRESS';

const NOT_A_PUSH_SERVICE = 'is not the address of a push service';
const NAT64 = ipaddr.parseCIDR('64:ff9b::/96');

/**
 * The IPv4 address an IPv6 address stands for, where it is one in disguise: connecting to it
 * reaches (or is routed towards) that IPv4 address, so that is the one to judge.
 */
function unwrapped(address: ipaddr.IPv4 | ipaddr.IPv6): ipaddr.IPv4 | ipaddr.IPv6 {
  if (address.kind() === 'ipv4') return address;
  const v6 = address as ipaddr.IPv6;
  if (v6.isIPv4MappedAddress()) return v6.toIPv4Address();
  const bytes = v6.toByteArray();
  if (v6.match(NAT64)) return ipaddr.fromByteArray(bytes.slice(12, 16));
  if (v6.range() === '6to4') return ipaddr.fromByteArray(bytes.slice(2, 6));
  return v6;
}

/** Whether `address` (IPv4 or IPv6 text) is a public unicast address of the internet. */
export function isPublicAddress(address: string): boolean {
  if (!ipaddr.isValid(address)) return false;
  return unwrapped(ipaddr.parse(address)).range() === 'unicast';
}

const isLoopback = (address: string) =>
  ipaddr.isValid(address) && ipaddr.parse(address).range() === 'loopback';

/** Refuses every answer unless all of them are public: one private answer is enough to be sent there. */
function publicAnswers(answers: readonly ResolvedAddress[]): ResolvedAddress[] {
  if (answers.length === 0) throw new PushAddressRefused('names a host that has no address');
  if (!answers.every((a) => isPublicAddress(a.address)))
    throw new PushAddressRefused('resolves to a private address');
  return [...answers];
}

/** The endpoint as a URL and its host, when its form is a push service's; refused otherwise. */
export function pushEndpointUrl(text: string, policy: Pick<PushPolicy, 'allowLoopback'>) {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new PushAddressRefused('is not an address');
  }
  if (url.protocol !== 'https:' || url.username || url.password)
    throw new PushAddressRefused(NOT_A_PUSH_SERVICE);
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  // The connection skips the resolver for a literal address, so it is judged here.
  const literal = isIP(host) !== 0;
  const loopback = literal && policy.allowLoopback && isLoopback(host);
  // The URL parser drops the default port: an explicit :443 reads as none.
  if (url.port !== '' && !loopback) throw new PushAddressRefused(NOT_A_PUSH_SERVICE);
  if (literal && !loopback && !isPublicAddress(host)) throw new PushAddressRefused('is a private address');
  return { url, host, literal };
}

/**
 * Checks a subscription's endpoint as the service would connect to it: its form, and every
 * address its host resolves to. Resolves to the endpoint's normal form; rejects with
 * PushAddressRefused, or with the resolver's own error when the host cannot be looked up.
 */
export async function checkPushEndpoint(text: string, policy: PushPolicy): Promise<string> {
  const { url, host, literal } = pushEndpointUrl(text, policy);
  if (!literal) publicAnswers(await policy.lookup(host));
  return url.href;
}

type LookupCallback = Parameters<LookupFunction>[2];

/**
 * The `lookup` of the agent push messages go out through: it resolves with `policy.lookup` and
 * hands the socket only answers it has checked, so the connection goes to exactly an address
 * that was judged public, whatever the host's records say a moment later.
 */
export function checkedLookup(policy: PushPolicy): LookupFunction {
  return (host: string, options: LookupOptions, callback: LookupCallback) => {
    const wanted = familyOf(options.family);
    policy.lookup(host).then(
      (answers) => {
        let usable: ResolvedAddress[];
        try {
          usable = publicAnswers(answers).filter((a) => wanted === 0 || a.family === wanted);
        } catch (error) {
          callback(error as NodeJS.ErrnoException, '');
          return;
        }
        const [first] = usable;
        if (!first) callback(new PushAddressRefused('names a host that has no address'), '');
        else if (options.all) callback(null, usable as LookupAddress[]);
        else callback(null, first.address, first.family);
      },
      (error: NodeJS.ErrnoException) => callback(error, ''),
    );
  };
}

const familyOf = (family: LookupOptions['family']): 0 | 4 | 6 =>
  family === 6 || family === 'IPv6' ? 6 : family === 4 || family === 'IPv4' ? 4 : 0;
