/**
 * Sign-in with Google, Facebook and others. Providers refuse or degrade sign-in inside an app's
 * web view, and the browser's cookies cannot be copied into it, but the web view does not need
 * them: a site's sign-in starts on the site (which keeps its state in the web view's cookies),
 * goes to the provider and comes back to the site's callback address. So only the provider's
 * pages open in the browser's tab; the callback comes back into the app as a link (the site's
 * verified App Link) and loads in the web view, where the site's own callback signs it in.
 */
import { parseUri } from '../functions';
import { addressPattern, type Settings } from '../settings';
import type { NavigationHost } from './host';

/** How long after the tab was dismissed a return is still taken as the sign-in's, in ms. */
export const RETURN_GRACE_MS = 3000;

/** How long a return that was loaded is recognised when it arrives again, in ms. */
const RETURN_MEMORY_MS = 60_000;

/** The patterns of `browser_sign_in_urls`, made once per settings table (it never changes). */
const signInPatterns = new WeakMap<Settings, RegExp[]>();

function signInPatternsOf(settings: Settings): RegExp[] {
  let patterns = signInPatterns.get(settings);
  if (!patterns) {
    patterns = settings.nonEmptyList('browser_sign_in_urls').map(addressPattern);
    signInPatterns.set(settings, patterns);
  }
  return patterns;
}

/** Whether an address is a provider's sign-in address of the settings. Pure. */
export function isProviderSignIn(address: string, settings: Settings): boolean {
  if (!settings.is('module_status_browser_sign_in')) return false;
  const match = /^https:\/\/([^/?#]*)(.*)$/i.exec(address);
  // Userinfo would let "accounts.google.com@evil.org" pass for the provider.
  if (!match || match[1].includes('@')) return false;
  const bare = `${match[1].toLowerCase()}${match[2]}`;
  return signInPatternsOf(settings).some((pattern) => pattern.test(bare));
}

/**
 * Where the sign-in comes back to the app: the provider address's `redirect_uri` when it is an
 * https address of the site's own host (the one its App Link is declared for), else the site's
 * origin. Null for a site that is not https, whose return cannot reach the app. Pure.
 */
export function returnPrefixFor(address: string, settings: Settings): string | null {
  const site = parseUri(settings.text('app_url'));
  if (site.scheme !== 'https' || !site.host) return null;
  const siteHost = site.host.toLowerCase();
  const origin = `https://${siteHost}${site.port ? `:${site.port}` : ''}/`;
  let redirect: URL | null = null;
  try {
    const value = new URL(address).searchParams.get('redirect_uri');
    redirect = value ? new URL(value) : null;
  } catch {
    redirect = null;
  }
  if (redirect && redirect.protocol === 'https:' && redirect.host === new URL(origin).host) {
    return `${redirect.origin}${redirect.pathname}`;
  }
  return origin;
}

/** A sign-in under way, or just ended: what may come back, and whether it did. */
interface Session {
  returnPrefix: string;
  /** While the tab is open, and for a moment after it was dismissed. */
  waiting: boolean;
  done: boolean;
}

interface SignIns {
  current: Session | null;
  /** Returns that were loaded, with when. */
  loaded: { url: string; at: number }[];
}

const signInsByHost = new WeakMap<NavigationHost, SignIns>();

function signInsOf(host: NavigationHost): SignIns {
  let signIns = signInsByHost.get(host);
  if (!signIns) signInsByHost.set(host, (signIns = { current: null, loaded: [] }));
  return signIns;
}

/**
 * Whether a link from outside is a sign-in's return: one that a waiting sign-in takes, or one
 * that was loaded as such a moment ago. The deep-link handler leaves those alone, so that a
 * return loads once.
 */
export function isSignInReturn(host: NavigationHost, link: string | null): boolean {
  if (!link) return false;
  const { current, loaded } = signInsOf(host);
  if (current?.waiting && !current.done && link.startsWith(current.returnPrefix)) return true;
  const now = Date.now();
  return loaded.some((each) => each.url === link && now - each.at < RETURN_MEMORY_MS);
}

/**
 * Takes a provider's sign-in address over: the address opens in the browser's tab, and the
 * address that comes back loads in the main web view (the site's callback, with the web view's
 * own cookies). A dismissed tab changes nothing. For a site that is not https the tab opens and
 * the message bar says the sign-in stays in the browser. Never rejects.
 */
export async function startSignIn(host: NavigationHost, address: string): Promise<void> {
  const { authSession, deepLinks } = host.platform;
  const returnPrefix = returnPrefixFor(address, host.settings);
  if (returnPrefix === null) {
    host.showMessage(host.settings.text('browser_sign_in_http_text'));
    await authSession.open(address, null).catch(() => undefined);
    return;
  }
  const signIns = signInsOf(host);
  const session: Session = { returnPrefix, waiting: true, done: false };
  signIns.current = session;
  const back = (url: string) => {
    if (session.done || !session.waiting || !url.startsWith(returnPrefix)) return;
    session.done = true;
    signIns.loaded = [
      ...signIns.loaded.filter((each) => Date.now() - each.at < RETURN_MEMORY_MS),
      { url, at: Date.now() },
    ];
    host.rebuild((s) => s.webViewController?.loadUrl(url));
  };
  // The return also reaches the app as a link: taken from there too, in case the app came back
  // to the foreground before the link arrived and the tab counted as dismissed.
  const unsubscribe = deepLinks.subscribe((link) => {
    if (link) back(link);
  });
  try {
    const result = await authSession.open(address, returnPrefix);
    if (result.type === 'success') back(result.url);
  } catch {
    // A tab that could not open: nothing changes.
  }
  setTimeout(() => {
    session.waiting = false;
    unsubscribe();
    if (signIns.current === session) signIns.current = null;
  }, RETURN_GRACE_MS);
}
