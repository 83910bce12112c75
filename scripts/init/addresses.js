'use strict';
/**
 * Which addresses are the developer's own machine or network rather than the public internet:
 * init fetches what a site names, and a hostile page could otherwise make it send requests to
 * local services (an admin page, a router, a cloud metadata address) and take their answers.
 */
const net = require('net');

/** IPv4 ranges that are not public, as [first address, prefix length, kind]. */
const IPV4_RANGES = [
  // 0.0.0.0 connects to the machine itself on Linux and macOS.
  ['0.0.0.0', 8, 'unspecified'],
  ['10.0.0.0', 8, 'private'],
  // Carrier-grade NAT: the provider's network, not the internet.
  ['100.64.0.0', 10, 'private'],
  ['127.0.0.0', 8, 'loopback'],
  // Link-local, with the cloud metadata service at 169.254.169.254.
  ['169.254.0.0', 16, 'link-local'],
  ['172.16.0.0', 12, 'private'],
  ['192.168.0.0', 16, 'private'],
  ['224.0.0.0', 4, 'multicast'],
  // Reserved, and the broadcast address 255.255.255.255.
  ['240.0.0.0', 4, 'reserved'],
].map(([first, bits, kind]) => ({ first: ipv4Number(first), bits, kind }));

/** The 32-bit number of a dotted IPv4 address. */
function ipv4Number(text) {
  return text.split('.').reduce((number, part) => number * 256 + Number(part), 0);
}

/** The eight 16-bit groups of an IPv6 address (a zone such as `%eth0` is ignored). */
function ipv6Groups(text) {
  let address = text.replace(/%.*$/, '');
  // A dotted IPv4 tail (::ffff:127.0.0.1) is two groups.
  const tail = /(\d+\.\d+\.\d+\.\d+)$/.exec(address);
  if (tail) {
    const number = ipv4Number(tail[1]);
    address = `${address.slice(0, tail.index)}${(number >>> 16).toString(16)}:${(number & 0xffff).toString(16)}`;
  }
  const [head, rest] = address.split('::');
  const parse = (part) => (part ? part.split(':').map((group) => parseInt(group, 16)) : []);
  const before = parse(head);
  const after = parse(rest);
  const zeros = rest === undefined ? [] : new Array(8 - before.length - after.length).fill(0);
  return [...before, ...zeros, ...after];
}

function ipv4Kind(number) {
  for (const { first, bits, kind } of IPV4_RANGES) {
    if (Math.floor(number / 2 ** (32 - bits)) === Math.floor(first / 2 ** (32 - bits))) return kind;
  }
  return null;
}

function ipv6Kind(groups) {
  const [a, b, c, d, e, f, g, h] = groups;
  const embedded = g * 0x10000 + h;
  const zerosUpTo = (count) => groups.slice(0, count).every((group) => group === 0);
  if (zerosUpTo(7) && h === 0) return 'unspecified';
  if (zerosUpTo(7) && h === 1) return 'loopback';
  // IPv4-mapped (::ffff:a.b.c.d) and translated (::ffff:0:a.b.c.d) addresses reach that IPv4
  // address; NAT64 (64:ff9b::a.b.c.d) reaches it through the network's gateway.
  if (zerosUpTo(5) && f === 0xffff) return ipv4Kind(embedded);
  if (zerosUpTo(4) && e === 0xffff && f === 0) return ipv4Kind(embedded);
  if (a === 0x64 && b === 0xff9b && c === 0 && d === 0 && e === 0 && f === 0)
    return ipv4Kind(embedded);
  // The rest of ::/96 is the retired IPv4-compatible form; 64:ff9b:1::/48 is NAT64 for local use.
  if (zerosUpTo(6)) return 'reserved';
  if (a === 0x64 && b === 0xff9b && c === 1) return 'private';
  // 6to4 (2002:a.b.c.d::) of an address that is not public.
  if (a === 0x2002 && ipv4Kind(b * 0x10000 + c) !== null) return ipv4Kind(b * 0x10000 + c);
  if ((a & 0xfe00) === 0xfc00) return 'unique local';
  if ((a & 0xffc0) === 0xfe80) return 'link-local';
  // Site-local: retired, but still routed inside some networks.
  if ((a & 0xffc0) === 0xfec0) return 'site-local';
  if ((a & 0xff00) === 0xff00) return 'multicast';
  return null;
}

/**
 * What kind of local address `address` is ("loopback", "private", "link-local", ...), or null
 * for a public address. `address` is an IPv4 or IPv6 address as a resolver gives it.
 *
 * @param {string} address
 * @returns {string | null}
 */
function localAddressKind(address) {
  const family = net.isIP(address.replace(/%.*$/, ''));
  if (family === 4) return ipv4Kind(ipv4Number(address));
  if (family === 6) return ipv6Kind(ipv6Groups(address));
  throw new TypeError(`not an IP address: ${address}`);
}

/**
 * Whether a host name means this machine whatever a resolver says: `localhost` and the names
 * under it (`shop.localhost`), with or without the final dot.
 *
 * @param {string} hostname as `URL` gives it (lower case)
 */
function isLocalhostName(hostname) {
  return /(^|\.)localhost\.?$/i.test(hostname);
}

/**
 * What the host of a URL is before any look-up: `{ address }` for an IP address (IPv6 without
 * its brackets), `{ localhost: true }` for a localhost name, `{}` for a name to look up.
 *
 * @param {string} hostname as `URL` gives it
 */
function hostForm(hostname) {
  const bare = hostname.replace(/^\[|\]$/g, '');
  if (net.isIP(bare)) return { address: bare };
  if (isLocalhostName(hostname)) return { localhost: true };
  return {};
}

module.exports = { hostForm, isLocalhostName, localAddressKind };
