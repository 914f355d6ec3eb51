import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';
import { BlockList, isIP } from 'node:net';

/** The peer's socket address; "" when the request did not come over a socket (in-process calls). */
export function socketAddress(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? '';
  } catch {
    return '';
  }
}

export function isLoopbackAddress(address: string): boolean {
  return address === '::1' || /^(::ffff:)?127(\.\d{1,3}){3}$/u.test(address);
}

/** Development pages are for a person at this machine: a loopback peer that no proxy forwards for. */
export function isLocalClient(c: Context): boolean {
  return (
    isLoopbackAddress(socketAddress(c)) && !c.req.header('x-forwarded-for') && !c.req.header('forwarded')
  );
}

/** `::ffff:1.2.3.4` is the IPv4 address 1.2.3.4. */
function plainAddress(address: string): string {
  const mapped = /^::ffff:(\d{1,3}(\.\d{1,3}){3})$/iu.exec(address);
  return mapped ? mapped[1]! : address;
}

/** Addresses and ranges ("10.0.0.0/8", "::1", "fd00::/8"); entries that are neither are ignored. */
export function addressList(entries: readonly string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    const [address = '', prefixText] = entry.trim().split('/');
    const type = isIP(address) === 6 ? 'ipv6' : isIP(address) === 4 ? 'ipv4' : null;
    if (!type) continue;
    if (prefixText === undefined) list.addAddress(address, type);
    else {
      const prefix = Number(prefixText);
      if (Number.isInteger(prefix) && prefix >= 0 && prefix <= (type === 'ipv4' ? 32 : 128))
        list.addSubnet(address, prefix, type);
    }
  }
  return list;
}

function listed(list: BlockList, address: string): boolean {
  const plain = plainAddress(address);
  const type = isIP(plain);
  return type !== 0 && list.check(plain, type === 6 ? 'ipv6' : 'ipv4');
}

/**
 * Whom the per-client limits count: an IPv4 address, or the /64 network of an IPv6 address (one
 * household or server holds a whole /64, so single IPv6 addresses would give each attacker millions).
 */
export function clientSubject(address: string): string {
  const plain = plainAddress(address.trim()).slice(0, 64);
  if (isIP(plain) !== 6) return plain || 'unknown';
  const [head = '', tail = ''] = plain.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = plain.includes('::')
    ? [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/u, ''))
    .join(':')}::/64`;
}

export interface ClientAddressRule {
  /** The client's address as the per-client limits count it. */
  of(c: Context): string;
}

/** How many unforwarded loopback requests in a row make the start warning. */
const UNFORWARDED_WARNING_AFTER = 50;

/**
 * The client is the socket's peer; when that peer is a trusted proxy, it is the right-most
 * X-Forwarded-For entry that is not a trusted proxy (entries left of it are whatever the client
 * claimed). A peer that is no trusted proxy cannot forge an address: its header is not read.
 */
export function clientAddressRule(
  trustedProxies: readonly string[],
  warn: (line: string) => void = (line) => console.warn(line),
): ClientAddressRule {
  const trusted = addressList(trustedProxies);
  let unforwarded = 0;
  return {
    of(c) {
      const peer = socketAddress(c);
      const forwarded = c.req.header('x-forwarded-for');
      if (isLoopbackAddress(peer) && !forwarded && unforwarded >= 0) {
        unforwarded += 1;
        if (unforwarded === UNFORWARDED_WARNING_AFTER) {
          unforwarded = -1;
          warn(
            'Every request comes from this machine without X-Forwarded-For. Behind a reverse proxy, have it ' +
              'send X-Forwarded-For and list it in ZENTUVO_TRUSTED_PROXIES, or all clients share one limit.',
          );
        }
      } else if (unforwarded >= 0) unforwarded = -1;
      if (!peer) return 'unknown';
      if (!forwarded || !listed(trusted, peer)) return clientSubject(peer);
      const hops = forwarded
        .split(',')
        .map((hop) => hop.trim())
        .filter(Boolean);
      for (let i = hops.length - 1; i >= 0; i -= 1) {
        if (!listed(trusted, hops[i]!)) return clientSubject(hops[i]!);
      }
      return clientSubject(hops[0] ?? peer);
    },
  };
}

/** The proxies to trust: ZENTUVO_TRUSTED_PROXIES, else this machine with ZENTUVO_TRUST_PROXY=1. */
export function trustedProxiesOf(config: { trustProxy: boolean; trustedProxies: readonly string[] }) {
  if (config.trustedProxies.length > 0) return config.trustedProxies;
  return config.trustProxy ? ['127.0.0.0/8', '::1'] : [];
}
