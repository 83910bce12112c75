/**
 * Deep links: links that open the app from outside become addresses of the site. They come from
 * any other app on the phone, so they must not show another site inside the app's chrome. Routing
 * fragments are substrings ('siteshell://evil.org/www.example.com' contains 'example.com'), so a
 * deep link must also name a host the site owns: the site's domain (its host without a leading
 * "www.") or a subdomain of it, or the host of an allowed fragment that reads as a host. Anything
 * else is handed outside, as routing hands out the site's links to other domains.
 */
import { deeplinkToUrl } from '../functions';
import type { Settings } from '../settings';
import { hostOfAddress, hostOfFragment, hostOfWebAddress, isSameOrSubdomain } from './hosts';
import { launchIfAccepted, routeOf } from './navigation';
import type { NavigationHost } from './host';
import { isSignInReturn } from './sign_in';

/** What a link from outside comes to. */
export type DeepLinkDecision =
  { kind: 'none' } | { kind: 'load'; url: string } | { kind: 'outside'; url: string };

const NOTHING: DeepLinkDecision = Object.freeze({ kind: 'none' });

/**
 * The domain a site's host stands for: the host with one leading "www." removed, so that a site
 * on 'www.example.com' owns 'example.com' and 'shop.example.com' too. Never wider: what remains
 * must still have two labels, and nothing else is removed ('www.example.co.uk' owns
 * 'example.co.uk', never 'co.uk').
 */
export function siteDomain(host: string): string {
  const rest = host.startsWith('www.') ? host.slice(4) : host;
  return rest.includes('.') ? rest : host;
}

/**
 * Whether a deep link's web address may load in the app: its host is the site's domain
 * ({@link siteDomain} of `app_url`'s host) or a subdomain of it, or exactly the host of an
 * `allowed_external_urls` fragment that reads as a host ('shop.example.com',
 * 'shop.example.com/path'). Hosts compare in ASCII form, case-insensitively.
 */
export function isSiteHost(url: string, settings: Settings): boolean {
  const host = hostOfWebAddress(url);
  if (host === null) return false;
  const site = hostOfAddress(settings.text('app_url'));
  if (site !== null && isSameOrSubdomain(host, siteDomain(site))) return true;
  return settings.nonEmptyList('allowed_external_urls').some((f) => hostOfFragment(f) === host);
}

/**
 * Decides a link from outside. Pure. It loads in the app only when routing keeps its address in
 * the app and its host is the site's ({@link isSiteHost}); any other address is handed outside.
 */
export function decideDeepLink(
  link: string | null,
  settings: Settings,
  fragments: readonly string[],
): DeepLinkDecision {
  if (!link) return NOTHING;
  const url = deeplinkToUrl(link);
  if (url === '') return NOTHING;
  return routeOf(url, settings, fragments).kind === 'app' && isSiteHost(url, settings)
    ? { kind: 'load', url }
    : { kind: 'outside', url };
}

/**
 * Loads or hands over the address of a link from outside; a sign-in's return is left to the
 * sign-in, which loads it once.
 */
export function openDeepLink(state: NavigationHost, link: string | null): void {
  if (isSignInReturn(state, link)) return;
  const decision = decideDeepLink(link, state.settings, state.internalUrlFragments);
  if (decision.kind === 'load') {
    state.rebuild((s) => s.webViewController?.loadUrl(decision.url));
  } else if (decision.kind === 'outside') {
    void launchIfAccepted(state.platform.launcher, decision.url);
  }
}

// One check per home screen, even if the web view reports its creation again.
const checked = new WeakSet<NavigationHost>();

/**
 * Opens the link that launched the app, then every link that arrives while it runs, when
 * `module_status_deeplink` is "1". Started when the web view reports its creation, so the
 * controller exists.
 */
export async function checkForDeeplink(state: NavigationHost): Promise<void> {
  if (!state.settings.is('module_status_deeplink') || checked.has(state)) return;
  checked.add(state);
  const source = state.platform.deepLinks;
  let initial: string | null = null;
  try {
    initial = await source.initialLink();
  } catch {
    // The platform could not say which link launched the app; later links still count.
  }
  openDeepLink(state, initial);
  source.subscribe((link) => openDeepLink(state, link));
}
