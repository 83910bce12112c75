/**
 * Host names as the routing rules compare them: lower-cased, in ASCII form, without the trailing
 * dot of a fully qualified name. Address fragments are substrings of whole addresses; these
 * helpers are for the places that must know which host an address really names (deep links).
 */
import { extractDomain, parseUri } from '../functions';
import { toAsciiHost } from '../idna';
import type { Settings } from '../settings';

/** A host name: dot-separated labels of letters, digits and hyphens (IPv4 addresses included). */
const HOST_NAME = /^[a-z0-9-]+(\.[a-z0-9-]+)*$/;

/** A fragment that reads as a host: an optional web prefix, a host, then nothing or "/", ":", "?", "#". */
const HOST_FRAGMENT = /^((?:https?:\/\/)?)([^/:?#]+)(.*)$/is;

/** The host in comparable form, or null when it is not a host name. */
export function canonicalHost(host: string): string | null {
  let ascii = toAsciiHost(host);
  if (ascii.endsWith('.')) ascii = ascii.slice(0, -1);
  return HOST_NAME.test(ascii) ? ascii : null;
}

/**
 * The host a web address names, as a web view reads it: for http and https a backslash ends the
 * authority like a slash, and the host follows the last "@". Null when the address is not an
 * http or https address or its host is not a host name.
 */
export function hostOfWebAddress(address: string): string | null {
  const match = /^https?:\/\/([^/\\?#]*)/i.exec(address.trim());
  if (!match) return null;
  let authority = match[1];
  authority = authority.slice(authority.lastIndexOf('@') + 1);
  const port = /:\d*$/.exec(authority);
  if (port) authority = authority.slice(0, port.index);
  return canonicalHost(authority);
}

/**
 * The host of an address fragment that reads as one ('shop.example.com',
 * 'shop.example.com/path', 'https://shop.example.com'), or null ('/shop', 'checkout', 'example').
 * A single label is a word of a path, not a host, so a host needs a dot.
 */
export function hostOfFragment(fragment: string): string | null {
  const match = HOST_FRAGMENT.exec(fragment);
  if (!match) return null;
  const host = canonicalHost(match[2]);
  return host !== null && host.includes('.') ? host : null;
}

/** The host of an address's own host part (any scheme), or null. */
export function hostOfAddress(address: string): string | null {
  const { host } = parseUri(address);
  return host ? canonicalHost(host) : null;
}

/** Whether `host` is `base` or a subdomain of it. Both in comparable form. */
export function isSameOrSubdomain(host: string, base: string): boolean {
  return host === base || host.endsWith(`.${base}`);
}

/**
 * A fragment with its host part in ASCII form, as web views report addresses: 'bücher.example/a'
 * becomes 'xn--bcher-kva.example/a'. Other fragments stay as written.
 */
export function asciiFragment(fragment: string): string {
  if (!/[^\x00-\x7f]/.test(fragment) || hostOfFragment(fragment) === null) return fragment;
  const [, prefix, host, rest] = HOST_FRAGMENT.exec(fragment)!;
  return prefix + toAsciiHost(host) + rest;
}

/**
 * The address fragments that keep an address in the app: `allowed_external_urls` (a fragment's
 * host in ASCII form, as web views report hosts), and with `open_external_url_only` the domain of
 * `app_url`.
 */
export function internalUrlFragments(settings: Settings): string[] {
  const fragments = settings.nonEmptyList('allowed_external_urls').map(asciiFragment);
  if (settings.is('open_external_url_only'))
    fragments.push(extractDomain(settings.text('app_url')));
  return fragments;
}
