/**
 * Real addresses and the addresses under which the preview server shows them, from the app's
 * side: the same mapping as the server's (preview/url_map.js), for the frame origin.
 */
import { SHELL_PREFIX, SITE_PREFIX, UrlMap } from '../../../preview/url_map';
import { frameOrigin } from './frame_link.web';
import { previewConfig } from './preview.web';

function urlMap(): UrlMap {
  return new UrlMap(frameOrigin(), previewConfig().siteOrigin);
}

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/** The address the iframe loads for a real one; other schemes are left as they are. */
export function toProxied(real: string): string {
  return urlMap().toProxied(real);
}

/** The real address of a proxied one; addresses outside the preview are left as they are. */
export function toReal(proxied: string): string {
  return urlMap().toReal(proxied);
}

/**
 * The address of the app's own origin with the path of a real address's proxied one: asked
 * there, the browser attaches the cookies that a page at the address has (cookies ignore ports),
 * and the server answers the app (cookie reads, the app's own fetches).
 */
export function toAppAddress(real: string): string {
  const proxied = parse(toProxied(real));
  if (!proxied || proxied.origin !== frameOrigin()) return real;
  return window.location.origin + proxied.pathname + proxied.search;
}

/**
 * The address a page meant: a page of a site under a path prefix that links to "/x" gets a
 * preview address outside its prefix, which is "/x" of its own site.
 */
export function intendedAddress(pageUrl: string, address: string): string {
  const page = parse(pageUrl);
  const target = parse(address);
  if (
    !page ||
    !target ||
    !/^https?:$/.test(target.protocol) ||
    target.origin !== frameOrigin() ||
    !page.pathname.startsWith(SITE_PREFIX) ||
    target.pathname.startsWith(SHELL_PREFIX)
  ) {
    return address;
  }
  const map = urlMap();
  const site = map.upstreamOf(page.pathname);
  if (!site) return address;
  return `${target.origin}${map.prefixOf(site.origin)}${target.pathname}${target.search}${target.hash}`;
}

/**
 * A page that a frame shows: its address as the frame has it, and whether it is the proxy's
 * stand-in for a redirect to another host.
 */
export interface FramePage {
  url: string;
  redirect: boolean;
}

/**
 * The answer to a navigation of the page that a frame shows (or null when it shows none with the
 * bridge) to `requested`: `allows` decides on the real address that the page meant; an allowed
 * one loads under its proxied address.
 */
export function navigationAnswer(
  page: FramePage | null,
  requested: string,
  allows: (url: string) => boolean,
): object {
  // The proxy gave a redirect's stand-in the exact address to go on to, the site's own root
  // included: it is no path that a page of another host meant as its own.
  const address = page && !page.redirect ? intendedAddress(page.url, requested) : requested;
  if (!allows(toReal(address))) return { action: 'cancel' };
  const proxied = toProxied(address);
  return proxied === requested ? { action: 'allow' } : { action: 'redirect', url: proxied };
}
