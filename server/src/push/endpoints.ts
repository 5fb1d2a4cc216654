// Where Web Push may send: a subscription names its endpoint, so a user could otherwise make the server call
// any address, its own loopback and internal network included. Only the browsers' push services are taken,
// over https, and only when their name resolves to public addresses at the moment of sending.
import { lookup } from 'node:dns/promises';
import { BlockList, isIP } from 'node:net';

/** The push services of Chrome/Edge/Opera (FCM), Firefox, Safari and Windows. */
export const PUSH_SERVICE_HOSTS = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  '.push.services.mozilla.com',
  'web.push.apple.com',
  '.push.apple.com',
  '.notify.windows.com',
];

export interface EndpointPolicy {
  /** Hosts taken as they are, over http too and on any address: local push services in tests. */
  testHosts: readonly string[];
}

const knownService = (host: string) =>
  PUSH_SERVICE_HOSTS.some((known) => (known.startsWith('.') ? host.endsWith(known) : host === known));

/** Whether a subscription's endpoint may be stored and sent to; its addresses are checked when sending. */
export function endpointAllowed(endpoint: string, policy: EndpointPolicy): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  const host = url.hostname.toLowerCase();
  if (policy.testHosts.includes(host)) return url.protocol === 'https:' || url.protocol === 'http:';
  return url.protocol === 'https:' && url.port === '' && isIP(host) === 0 && knownService(host);
}

// Everything that is not the public internet: this machine, private and shared networks, link-local,
// documentation and benchmarking ranges, multicast and reserved space, and IPv6's counterparts of them.
const NOT_PUBLIC = new BlockList();
for (const [net, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 3],
] as const) {
  NOT_PUBLIC.addSubnet(net, prefix, 'ipv4');
}
for (const [net, prefix] of [
  ['::', 127],
  ['64:ff9b:1::', 48],
  ['100::', 64],
  ['2001::', 23],
  ['2001:db8::', 32],
  ['2002::', 16],
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
] as const) {
  NOT_PUBLIC.addSubnet(net, prefix, 'ipv6');
}

export function isPublicAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 0) return false;
  if (family === 6) {
    // An IPv4 address written as IPv6 (::ffff:127.0.0.1) is judged as the IPv4 address it is (BlockList would
    // match every IPv4 address against a ::ffff:0:0/96 rule).
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
    if (mapped) return isPublicAddress(mapped[1]);
    if (/^::ffff:[0-9a-f]{1,4}:[0-9a-f]{1,4}$/i.test(address)) return false;
    return !NOT_PUBLIC.check(address, 'ipv6');
  }
  return !NOT_PUBLIC.check(address, 'ipv4');
}

/**
 * Checks the endpoint's name where it resolves now. fetch resolves it once more when it connects; with only the
 * push services' own names allowed, that second answer is theirs to give, not a subscriber's. Test hosts pass as they are. Throws when any of its
 * addresses is not public.
 */
export async function checkResolved(endpoint: string, policy: EndpointPolicy): Promise<void> {
  const host = new URL(endpoint).hostname.toLowerCase();
  if (policy.testHosts.includes(host)) return;
  const addresses = await lookup(host, { all: true, verbatim: true });
  const refused = addresses.filter((a) => !isPublicAddress(a.address));
  if (addresses.length === 0 || refused.length > 0)
    throw new EndpointRefused(`${host} resolves to an address that is not public`);
}

export class EndpointRefused extends Error {}
