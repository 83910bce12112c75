'use strict';
/**
 * Addresses of this machine and of its local networks, where the user's other services live
 * (a router's admin page, a database's console, another app in development). The preview's proxy
 * reaches them only for the site itself and the local hosts it was given; every other request
 * for one is refused, by its name and by the address its name resolves to, the one the socket
 * then connects to (a DNS name that a page's server rebinds to 127.0.0.1 gains nothing).
 */
const dns = require('dns');
const net = require('net');

/** A host name without URL brackets or a trailing root dot, in lower case. */
function bareHost(hostname) {
  return String(hostname)
    .toLowerCase()
    .replace(/^\[|\]$/g, '')
    .replace(/\.+$/, '');
}

/** Whether a name is `localhost` or one of its subdomains, which browsers and Node keep local. */
function isLocalhostName(hostname) {
  const name = bareHost(hostname);
  return name === 'localhost' || name.endsWith('.localhost');
}

/** The IPv4 address inside an IPv4-mapped IPv6 address (::ffff:7f00:1), or null. */
function mappedIPv4(address) {
  const match = /^::ffff:(?:([0-9.]+)|([0-9a-f]{1,4}):([0-9a-f]{1,4}))$/.exec(address);
  if (!match) return null;
  if (match[1]) return net.isIPv4(match[1]) ? match[1] : null;
  const high = parseInt(match[2], 16);
  const low = parseInt(match[3], 16);
  return [high >> 8, high & 255, low >> 8, low & 255].join('.');
}

/**
 * Whether an IP address (v4 or v6, brackets allowed) is this machine or a local network's:
 * loopback, private, link-local, unspecified, shared (carrier-grade NAT) and unique-local ones.
 */
function isLocalAddress(ip) {
  let address = bareHost(ip);
  if (net.isIPv6(address)) {
    const mapped = mappedIPv4(address);
    if (mapped === null) {
      return (
        address === '::1' ||
        address === '::' ||
        /^f[cd][0-9a-f]{2}:/.test(address) ||
        /^fe[89ab][0-9a-f]:/.test(address)
      );
    }
    address = mapped;
  }
  if (!net.isIPv4(address)) return false;
  const [a, b] = address.split('.').map(Number);
  return (
    a === 127 ||
    a === 10 ||
    a === 0 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254) ||
    (a === 100 && b >= 64 && b <= 127)
  );
}

/** Whether a host as written (a name or an address) is known to be local without a look-up. */
function isLocalHost(hostname) {
  return isLocalhostName(hostname) || isLocalAddress(hostname);
}

/** The error of a refused local address: the proxy reports it as the browser's ERR_ACCESS_DENIED. */
function localAddressError(hostname) {
  return Object.assign(
    new Error(
      `${hostname} is an address of this machine or its network, which pages may not reach`,
    ),
    { code: 'E_LOCAL_ADDRESS' },
  );
}

/** The system's resolver: every address of a name, as `dns.lookup` finds them. */
function systemResolver(hostname) {
  return new Promise((resolve, reject) => {
    dns.lookup(hostname, { all: true }, (error, addresses) =>
      error ? reject(error) : resolve(addresses.map((each) => each.address)),
    );
  });
}

/** A resolver that knows no name, as a machine without a network would answer. */
function noResolver(hostname) {
  return Promise.reject(
    Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: 'ENOTFOUND' }),
  );
}

/**
 * A `lookup` for Node's http and https requests that resolves names with `resolve` (a function
 * from a name to a promise of its addresses) and, with `refuseLocal`, fails for a name with any
 * local address among them: the request then never connects.
 */
function lookupWith(resolve, { refuseLocal }) {
  return (hostname, options, callback) => {
    const done = typeof options === 'function' ? options : callback;
    const settings = typeof options === 'object' && options !== null ? options : {};
    Promise.resolve()
      .then(() => resolve(hostname))
      .then((found) => {
        const family = { 4: 4, 6: 6, IPv4: 4, IPv6: 6 }[settings.family] ?? 0;
        const addresses = found.filter(
          (address) => net.isIP(address) !== 0 && (family === 0 || net.isIP(address) === family),
        );
        if (addresses.length === 0)
          throw Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), {
            code: 'ENOTFOUND',
          });
        if (refuseLocal && addresses.some(isLocalAddress)) throw localAddressError(hostname);
        if (settings.all)
          done(
            null,
            addresses.map((address) => ({ address, family: net.isIP(address) })),
          );
        else done(null, addresses[0], net.isIP(addresses[0]));
      })
      .catch((error) => done(error));
  };
}

module.exports = {
  bareHost,
  isLocalhostName,
  isLocalAddress,
  isLocalHost,
  localAddressError,
  lookupWith,
  noResolver,
  systemResolver,
};
