// Web push endpoints are addresses a client chose: the service sends to them only over https and
// only to hosts on the public internet, checked at registration by their name and at sending by
// every address the name resolves to (the connection uses the addresses that were checked).
import { BlockList, isIP } from 'node:net';
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { MAX_ENDPOINT_CHARS } from '../../contract/requests';

export { MAX_ENDPOINT_CHARS };

const unreachable = new BlockList();
for (const [net, bits] of [
  ['0.0.0.0', 8], ['10.0.0.0', 8], ['100.64.0.0', 10], ['127.0.0.0', 8], ['169.254.0.0', 16], ['172.16.0.0', 12],
  ['192.0.0.0', 24], ['192.0.2.0', 24], ['192.88.99.0', 24], ['192.168.0.0', 16], ['198.18.0.0', 15], ['198.51.100.0', 24],
  ['203.0.113.0', 24], ['224.0.0.0', 4], ['240.0.0.0', 4],
] as const) unreachable.addSubnet(net, bits, 'ipv4');
for (const [net, bits] of [
  ['::', 128], ['::1', 128], ['64:ff9b:1::', 48], ['100::', 64], ['2001:db8::', 32], ['fc00::', 7], ['fe80::', 10], ['fec0::', 10], ['ff00::', 8],
] as const) unreachable.addSubnet(net, bits, 'ipv6');

const LOOPBACK_V4 = '127.0.0.1';

/** Whether an address lies on the public internet (not private, loopback, link-local, reserved or multicast). */
export function isPublicAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 4) return !unreachable.check(address, 'ipv4');
  if (family !== 6) return false;
  const lower = address.toLowerCase();
  // An IPv4 address written as IPv6 is judged as the IPv4 address it holds.
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(lower) ?? /^::(\d+\.\d+\.\d+\.\d+)$/.exec(lower);
  if (mapped) return isPublicAddress(mapped[1]);
  const hex = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(lower);
  if (hex) {
    const n = (parseInt(hex[1], 16) << 16) | parseInt(hex[2], 16);
    return isPublicAddress([n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255].join('.'));
  }
  return !unreachable.check(address, 'ipv6');
}

const allowedAddress = (address: string, allowLoopback: boolean) => isPublicAddress(address) || (allowLoopback && address === LOOPBACK_V4);

/** Why an endpoint is refused at registration, or null when it may be stored. */
export function endpointProblem(endpoint: string, allowLoopback: boolean): string | null {
  if (endpoint.length > MAX_ENDPOINT_CHARS) return `endpoint is longer than ${MAX_ENDPOINT_CHARS} characters`;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return 'endpoint is not an address';
  }
  if (url.username || url.password) return 'endpoint must not carry credentials';
  const host = url.hostname.replace(/^\[|\]$/g, '');
  const loopbackTest = allowLoopback && host === LOOPBACK_V4;
  if (url.protocol !== 'https:' && !(loopbackTest && url.protocol === 'http:')) return 'endpoint must be an https address';
  if (host === 'localhost' || host.endsWith('.localhost') || !host.includes('.') && !isIP(host)) return 'endpoint must name a host on the internet';
  if (isIP(host) && !allowedAddress(host, allowLoopback)) return 'endpoint must not name a private, loopback or link-local address';
  return null;
}

type LookupCallback = (err: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void;

/**
 * A name look-up for outgoing connections that fails unless every address of the name may be
 * sent to; the connection then goes to those very addresses.
 */
export function guardedLookup(allowLoopback: boolean, resolve: typeof dnsLookup = dnsLookup) {
  return (hostname: string, options: { all?: boolean; family?: number | string }, callback: LookupCallback): void => {
    resolve(hostname, { all: true, family: typeof options.family === 'number' ? options.family : 0 }, (err, addresses) => {
      if (err) return callback(err, []);
      const list = addresses as LookupAddress[];
      const bad = list.find((a) => !allowedAddress(a.address, allowLoopback));
      if (!list.length || bad) {
        const refusal: NodeJS.ErrnoException = new Error(`${hostname} resolves to an address that is not on the internet`);
        refusal.code = 'EADDRNOTPUBLIC';
        return callback(refusal, []);
      }
      if (options.all) return callback(null, list);
      callback(null, list[0].address, list[0].family);
    });
  };
}
