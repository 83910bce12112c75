/**
 * Deep links: links that open the app from outside become addresses of the site. They come from
 * any other app on the phone, so they pass the same routing rules as the site's own links: an
 * address that routing would send outside is handed outside rather than shown as if it were the
 * site.
 */
import { deeplinkToUrl } from '../functions';
import type { Settings } from '../settings';
import { launchIfAccepted, routeOf } from './navigation';
import type { NavigationHost } from './host';

/** What a link from outside comes to. */
export type DeepLinkDecision =
  { kind: 'none' } | { kind: 'load'; url: string } | { kind: 'outside'; url: string };

const NOTHING: DeepLinkDecision = Object.freeze({ kind: 'none' });

/** Decides a link from outside. Pure. */
export function decideDeepLink(
  link: string | null,
  settings: Settings,
  fragments: readonly string[],
): DeepLinkDecision {
  if (!link) return NOTHING;
  const url = deeplinkToUrl(link);
  if (url === '') return NOTHING;
  return routeOf(url, settings, fragments).kind === 'app'
    ? { kind: 'load', url }
    : { kind: 'outside', url };
}

/** Loads or hands over the address of a link from outside. */
export function openDeepLink(state: NavigationHost, link: string | null): void {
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
