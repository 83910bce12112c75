/** Routines shared by the screens. */
import { toAsciiHost } from './idna';
import { decodeColour } from './settings/value_forms';
import type { PermissionName, Permissions } from './platform/types';

/** Raised by {@link getColorInt} for text that is not a colour. */
export class ColorFormatError extends Error {
  constructor(text: string) {
    super(`Not a colour: "${text}"`);
    this.name = 'ColorFormatError';
  }
}

/**
 * Decodes colour text ("#" and 3, 6 or 8 hex digits; 8 digits carry alpha last) into a 32-bit
 * ARGB value: '#633AE5' gives 0xFF633AE5, '#11223380' gives 0x80112233, '#1234' gives 0x00001234.
 * Throws {@link ColorFormatError} for text that does not parse as hexadecimal.
 */
export function getColorInt(text: string): number {
  const argb = decodeColour(text);
  if (argb === null) throw new ColorFormatError(text);
  return argb;
}

/** The parts of a URI (RFC 3986), as text; absent parts are `null`. */
export interface UriParts {
  scheme: string | null;
  userInfo: string | null;
  host: string | null;
  port: string | null;
  path: string;
  query: string | null;
  fragment: string | null;
}

const URI_PATTERN = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;

/**
 * Splits a URI into its parts. Scheme and host are lower-cased and the host is in its ASCII form
 * ("xn--bcher-kva.example" for "bücher.example"), as the web view reports them. React Native's own
 * `URL` only understands http and https, so the app parses addresses itself.
 */
export function parseUri(text: string): UriParts {
  const match = URI_PATTERN.exec(text);
  // The pattern matches every string; the fallback only satisfies the type checker.
  if (!match)
    return {
      scheme: null,
      userInfo: null,
      host: null,
      port: null,
      path: text,
      query: null,
      fragment: null,
    };
  const [, scheme, authority, path, query, fragment] = match;
  let userInfo: string | null = null;
  let host: string | null = null;
  let port: string | null = null;
  if (authority !== undefined) {
    let rest = authority;
    const at = rest.lastIndexOf('@');
    if (at >= 0) {
      userInfo = rest.slice(0, at);
      rest = rest.slice(at + 1);
    }
    const portMatch = /:(\d*)$/.exec(rest);
    if (portMatch && !rest.endsWith(']')) {
      port = portMatch[1];
      rest = rest.slice(0, portMatch.index);
    }
    host = toAsciiHost(rest);
  }
  return {
    scheme: scheme === undefined ? null : scheme.toLowerCase(),
    userInfo,
    host,
    port,
    path,
    query: query ?? null,
    fragment: fragment ?? null,
  };
}

/** The scheme of an address, lower-cased, or "" when it has none. */
export function schemeOf(address: string): string {
  return parseUri(address).scheme ?? '';
}

/**
 * The last two labels of an address's host name, in ASCII form: 'https://www.shop.example.com/a'
 * gives 'example.com', 'https://news.example.co.uk' gives 'co.uk' (no public-suffix list),
 * 'http://bücher.localhost/' gives 'xn--bcher-kva.localhost', and an address without a host
 * gives "".
 */
export function extractDomain(address: string): string {
  const labels = (parseUri(address).host ?? '').split('.');
  return (labels.length > 2 ? labels.slice(-2) : labels).join('.');
}

/**
 * Links from outside must have a dotted host with a top-level part of two to four letters. The
 * "." before the top-level part is left unescaped on purpose, so it matches any character: a
 * dotless host of four or more characters ('localhost') passes too.
 */
const DEEP_LINK_ADDRESS = /^(http|https)?:\/\/[a-zA-Z0-9.-]+.[a-zA-Z]{2,4}(\/\S*)?$/;

/** A web link's prefix, authority and the rest. */
const WEB_LINK = /^(https?:\/\/)([^/?#]*)(.*)$/s;

/**
 * The web address for a link that opened the app, or "" when it makes no usable address. Web
 * links stay as they are; any other link becomes "https://" + its host and path, dropping its
 * scheme, user, port, query and fragment: 'myapp://example.com/a?x=1#top' gives
 * 'https://example.com/a', 'myapp://ab/' gives "". Hosts come out in ASCII form, as the web view
 * reports them: 'myapp://bücher.example/' gives 'https://xn--bcher-kva.example/'.
 */
export function deeplinkToUrl(link: string): string {
  let address = link;
  const web = WEB_LINK.exec(link);
  if (web) {
    // Only a host written in other than ASCII changes; the rest stays as written.
    if (/[^\x00-\x7f]/.test(web[2])) address = web[1] + toAsciiHost(web[2]) + web[3];
  } else {
    const { host, path } = parseUri(link);
    address = `https://${host ?? ''}${path}`;
  }
  return DEEP_LINK_ADDRESS.test(address) ? address : '';
}

/**
 * Asks the system for a runtime permission on behalf of a page or a download; true exactly when
 * the resulting status is granted (a missing status counts as denied). "storage" is granted
 * without asking where saving needs no storage permission ({@link isScopedStorage}).
 */
export async function requestPermission(
  permissions: Permissions,
  name: PermissionName,
): Promise<boolean> {
  switch (name) {
    case 'storage':
      if (await isScopedStorage(permissions)) return true;
      return (await permissions.request('storage')) === 'granted';
    case 'camera':
    case 'microphone':
    case 'location':
    case 'notification':
      return (await permissions.request(name)) === 'granted';
    default:
      throw new Error(`Unknown permission name: ${String(name)}`);
  }
}

/**
 * Whether files can be written without the storage permission: from SDK level 29 (files go
 * through a folder the user picks), or when the user refused storage for good. A platform error
 * in either step answers false.
 */
export async function isScopedStorage(permissions: Permissions): Promise<boolean> {
  try {
    if ((await permissions.status('storage')) === 'permanentlyDenied') return true;
    return (await permissions.sdkLevel()) >= 29;
  } catch (error) {
    // Faults of the app's own code are not the platform's answer.
    if (error instanceof TypeError || error instanceof ReferenceError) throw error;
    return false;
  }
}
