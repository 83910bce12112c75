'use strict';
/**
 * Where init may connect while it reads a site: the site's own origin and public addresses. A
 * page names its manifest and icons, and redirects name further addresses: none of them may make
 * the developer's machine send requests to its own local services or its network's. Only when
 * the site itself is local (a development server) are local addresses read, and then only the
 * site's own.
 *
 * The check is on the address the socket connects to, through a look-up hook on the request, so
 * that a public name that resolves to a local address is refused as well. Each name is looked up
 * once per run and its answer kept, so that a second answer cannot differ from the checked one.
 */
const dns = require('dns');

const { hostForm, localAddressKind } = require('./addresses');

/**
 * @typedef {(hostname: string) => Promise<{ address: string, family: number }[]>} Resolver
 */

/** @type {Resolver} */
const systemResolver = (hostname) => dns.promises.lookup(hostname, { all: true, verbatim: true });

const defaultPort = (url) => url.port || (url.protocol === 'https:' ? '443' : '80');
const bareHost = (url) => url.hostname.replace(/^www\./, '');

/**
 * Whether a redirect from `from` to `to` stays on the same site: the same host (with or without
 * `www.`) and port, or the same host moving from http to https on the default ports. A move from
 * https to http is refused: it would downgrade the app's site.
 */
function sameSite(from, to) {
  if (to.protocol !== 'http:' && to.protocol !== 'https:') return false;
  if (bareHost(from) !== bareHost(to)) return false;
  if (from.protocol === to.protocol) return defaultPort(from) === defaultPort(to);
  return (
    from.protocol === 'http:' &&
    to.protocol === 'https:' &&
    defaultPort(from) === '80' &&
    defaultPort(to) === '443'
  );
}

/** A refused address: init reports it like any address it could not read. */
class RefusedAddress extends Error {
  constructor(message) {
    super(message);
    this.code = 'EINIT_REFUSED';
  }
}

/**
 * The reach of one run of init on `site`.
 *
 * @param {URL} site the address given to init
 * @param {Resolver} [resolve] the look-up of a name's addresses (tests give their own: every test
 *   server is on 127.0.0.1)
 */
function siteReach(site, resolve = systemResolver) {
  const answers = new Map();
  const addressesOf = (hostname) => {
    if (!answers.has(hostname))
      answers.set(
        hostname,
        Promise.resolve().then(() => resolve(hostname)),
      );
    return answers.get(hostname);
  };

  let siteIsLocal = null;
  /** Whether the site itself is on a local address: then its own origin may be local. */
  const isSiteLocal = () =>
    (siteIsLocal ??= (async () => {
      const form = hostForm(site.hostname);
      if (form.localhost) return true;
      if (form.address) return localAddressKind(form.address) !== null;
      try {
        const found = await addressesOf(site.hostname);
        return found.length > 0 && found.every(({ address }) => localAddressKind(address) !== null);
      } catch {
        return false;
      }
    })());

  /**
   * Why `url` may not be read from `address` (undefined for a localhost name before its look-up),
   * or null when it may.
   */
  async function refusal(url, address) {
    const kind = address === undefined ? 'localhost' : localAddressKind(address);
    if (kind === null) return null;
    if (sameSite(site, url) && (await isSiteLocal())) return null;
    const host = url.hostname.replace(/^\[|\]$/g, '');
    const where =
      kind === 'localhost'
        ? `${host} is this machine`
        : host === address
          ? `${host} is a ${kind} address`
          : `${host} is ${address}, a ${kind} address`;
    return (
      `${url.href} is not read: ${where}, and init reads local addresses only on the site's own ` +
      'origin when the site itself is local'
    );
  }

  /** Refuses `url` before connecting when its host is an address or a localhost name. */
  async function checkHost(url) {
    const form = hostForm(url.hostname);
    if (!form.address && !form.localhost) return;
    const why = await refusal(url, form.address);
    if (why) throw new RefusedAddress(why);
  }

  /** The addresses of `hostname` that `url` may be read from, for a look-up hook. */
  async function usableAddresses(url, hostname, family) {
    const usable = [];
    let refused = null;
    for (const entry of await addressesOf(hostname)) {
      if (family !== 0 && entry.family !== family) continue;
      const why = await refusal(url, entry.address);
      if (why) refused ??= why;
      else usable.push({ address: entry.address, family: entry.family });
    }
    if (usable.length > 0) return usable;
    if (refused) throw new RefusedAddress(refused);
    throw Object.assign(new Error(`${hostname} has no address`), { code: 'ENOTFOUND' });
  }

  /**
   * The `lookup` option for a request to `url` (http.request calls it for names, not for
   * addresses): it answers only with the addresses `url` may be read from.
   */
  function lookupFor(url) {
    return (hostname, options, callback) => {
      const family = [6, 'IPv6'].includes(options.family)
        ? 6
        : [4, 'IPv4'].includes(options.family)
          ? 4
          : 0;
      usableAddresses(url, hostname, family).then(
        (usable) =>
          options.all
            ? callback(null, usable)
            : callback(null, usable[0].address, usable[0].family),
        (error) => callback(error),
      );
    };
  }

  return { checkHost, lookupFor };
}

module.exports = { RefusedAddress, sameSite, siteReach, systemResolver };
