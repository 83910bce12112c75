/**
 * Real addresses and the addresses under which the preview server shows them: the site of
 * `app_url` at the root of the preview's origin, every other web origin under
 * `/__shell/site/<scheme>/<host>/`. This is the app-side copy of preview/url_map.js; keep the two
 * in step.
 */
import { previewConfig } from './preview.web';

const SITE_PATH = /^\/__shell\/site\/(https?)\/([^/]+)(\/.*)?$/;

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/** The address the iframe loads for a real one; other schemes are left as they are. */
export function toProxied(real: string): string {
  const url = parse(real);
  const origin = window.location.origin;
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin === origin) {
    return real;
  }
  const rest = url.pathname + url.search + url.hash;
  if (url.origin === previewConfig().siteOrigin) return origin + rest;
  return `${origin}/__shell/site/${url.protocol.slice(0, -1)}/${url.host}${rest}`;
}

/** The real address of a proxied one; addresses outside the preview are left as they are. */
export function toReal(proxied: string): string {
  const url = parse(proxied);
  // A blob: address has the preview's origin too, but it names an object of the page, so the
  // page must get it back as it is.
  if (!url || !/^https?:$/.test(url.protocol) || url.origin !== window.location.origin)
    return proxied;
  const site = SITE_PATH.exec(url.pathname);
  if (site) return `${site[1]}://${site[2]}${site[3] ?? '/'}${url.search}${url.hash}`;
  if (url.pathname.startsWith('/__shell/')) return proxied;
  return previewConfig().siteOrigin + url.pathname + url.search + url.hash;
}

/** Whether the iframe can show the address only through the proxy. */
export function needsProxy(address: string): boolean {
  return toProxied(address) !== address;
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
    target.origin !== window.location.origin
  ) {
    return address;
  }
  const site = SITE_PATH.exec(page.pathname);
  if (!site || target.pathname.startsWith('/__shell/')) return address;
  return `${target.origin}/__shell/site/${site[1]}/${site[2]}${target.pathname}${target.search}${target.hash}`;
}
