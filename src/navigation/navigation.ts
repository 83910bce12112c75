/**
 * Link routing: where each address the site opens goes (in the app, to another app, or to a
 * custom command), decided by pure functions of the address, the settings and the fragment list,
 * then carried out through the platform. Popups and deep links reuse the same classification.
 */
import { schemeOf } from '../functions';
import type {
  Launcher,
  NavigationAnswer,
  NavigationRequest,
  WebViewController,
} from '../platform/types';
import type { Settings } from '../settings';
import type { CommandHost, NavigationHost } from './host';
import { isProviderSignIn, startSignIn } from './sign_in';

/** Schemes the web view may load; an address with any other scheme belongs to another app. */
export const IN_APP_SCHEMES: readonly string[] = [
  'http',
  'https',
  'file',
  'chrome',
  'data',
  'javascript',
  'about',
];

/** Addresses with this prefix are commands for the app, never pages. */
export const CUSTOM_COMMAND_PREFIX = 'velkora-';

/** The share command: the rest of the address is the percent-encoded text to share. */
export const SHARE_COMMAND = 'velkora-share://';

/** Where the share sheet is anchored on platforms that show it as a popover. */
const SHARE_ANCHOR = { left: 1, top: 1, width: 4, height: 4 } as const;

/** The answer of {@link nativeGoogleSignIn} that takes a navigation over. */
export const SIGN_IN_TAKES_OVER = 'CANCEL';

/**
 * The native sign-in hook, consulted before routing: "CANCEL" when the app takes the navigation
 * over because the address is an identity provider's sign-in page (sign_in.ts opens it in the
 * browser's tab), "" otherwise, and routing proceeds. It answers synchronously because the web
 * view waits only a moment for a navigation answer.
 */
export function nativeGoogleSignIn(address: string, settings: Settings): string {
  return isProviderSignIn(address, settings) ? SIGN_IN_TAKES_OVER : '';
}

/** Where the routing rules send an address. */
export type Route =
  /** Loads in the web view. */
  | { kind: 'app' }
  /** Not a scheme the web view shows: handed to another app; a failure is silent. */
  | { kind: 'foreign'; url: string }
  /** A web address the routing mode sends outside: handed over only when some app accepts it. */
  | { kind: 'external'; url: string };

const IN_APP: Route = Object.freeze({ kind: 'app' });

/** Whether the address's text contains any of the fragments (case-sensitive substrings). */
export function containsFragment(address: string, fragments: readonly string[]): boolean {
  for (const fragment of fragments) {
    if (address.includes(fragment)) return true;
  }
  return false;
}

/**
 * The routing classification of `open_external_url_only` and the fragment list: in mode "1" only
 * addresses containing a fragment stay in the app, in mode "2" only those containing none, in any
 * other mode every web address stays. Other schemes never load in the app.
 */
export function routeOf(address: string, settings: Settings, fragments: readonly string[]): Route {
  if (!IN_APP_SCHEMES.includes(schemeOf(address))) return { kind: 'foreign', url: address };
  switch (settings.get('open_external_url_only')) {
    case '1':
      return containsFragment(address, fragments) ? IN_APP : { kind: 'external', url: address };
    case '2':
      return containsFragment(address, fragments) ? { kind: 'external', url: address } : IN_APP;
    default:
      return IN_APP;
  }
}

/** What a navigation request of the main web view comes to. */
export type NavigationDecision =
  | Route
  /** A custom command the app carries out itself. */
  | { kind: 'command'; command: string }
  /** The sign-in hook took the navigation over: the address opens in the browser's tab. */
  | { kind: 'signIn'; url: string };

/** Decides a navigation of the main web view. Pure and synchronous; see {@link carryOut}. */
export function decideNavigation(
  address: string,
  settings: Settings,
  fragments: readonly string[],
): NavigationDecision {
  if (address.startsWith(CUSTOM_COMMAND_PREFIX)) return { kind: 'command', command: address };
  if (nativeGoogleSignIn(address, settings) === SIGN_IN_TAKES_OVER)
    return { kind: 'signIn', url: address };
  return routeOf(address, settings, fragments);
}

/** The web view's answer for a decision: only addresses routed to the app load here. */
export function answerFor(decision: NavigationDecision): NavigationAnswer {
  return decision.kind === 'app' ? 'allow' : 'cancel';
}

/** Carries out what a decision asks of the platform. Never rejects. */
export async function carryOut(state: NavigationHost, decision: NavigationDecision): Promise<void> {
  const { launcher } = state.platform;
  switch (decision.kind) {
    case 'command':
      return handleCustomCommand(state, decision.command);
    case 'foreign':
      return launchOutside(launcher, decision.url);
    case 'external':
      return launchIfAccepted(launcher, decision.url);
    case 'signIn':
      return startSignIn(state, decision.url);
    case 'app':
      return;
  }
}

/**
 * Runs `work` once the current answer has reached the web view. Android waits at most 250 ms for
 * a navigation answer and then loads anyway, so nothing slow may come before the answer.
 */
export function afterAnswer(work: () => Promise<void>): void {
  void Promise.resolve()
    .then(work)
    .catch(() => {});
}

/** Decides where a navigation of the main web view goes. Answers synchronously. */
export function onNavigationRequest(
  state: NavigationHost,
  _controller: WebViewController,
  request: NavigationRequest,
): NavigationAnswer {
  const decision = decideNavigation(request.url, state.settings, state.internalUrlFragments);
  if (decision.kind !== 'app') afterAnswer(() => carryOut(state, decision));
  return answerFor(decision);
}

/**
 * Carries out a custom command address ("velkora-..."). Only the share command does anything:
 * it opens the share sheet with the decoded text. Nobody waits for it, so it never rejects; a
 * malformed percent-escape shares nothing.
 */
export async function handleCustomCommand(state: CommandHost, command: string): Promise<void> {
  const text = shareTextOf(command);
  if (text === null) return;
  try {
    await state.platform.share.shareText(text, SHARE_ANCHOR);
  } catch {
    // The sheet failing to open leaves the page as it was; there is nothing to tell the user.
  }
}

/**
 * The text a share command shares: every "velkora-share://" removed, the rest percent-decoded.
 * Null when the command is no share command or its escapes are malformed.
 */
export function shareTextOf(command: string): string | null {
  if (!command.includes(SHARE_COMMAND)) return null;
  try {
    return decodeURIComponent(command.split(SHARE_COMMAND).join(''));
  } catch {
    return null;
  }
}

/** Opens `url` in another app; true when the platform took it. */
async function tryOpen(launcher: Launcher, url: string): Promise<boolean> {
  try {
    return (await launcher.open(url)) !== false;
  } catch {
    return false;
  }
}

/**
 * Hands an address to another app, ignoring failure: an address no app takes leaves the page as
 * it was. An `intent:` address that no app takes is tried as the plain address it describes, then
 * its web fallback is opened outside, as browsers do.
 */
export async function launchOutside(launcher: Launcher, url: string): Promise<void> {
  const isIntent = schemeOf(url) === 'intent';
  if (isIntent && intentRunsInWebView(url)) return;
  if (await tryOpen(launcher, url)) return;
  if (!isIntent) return;
  const intent = parseIntentUri(url);
  if (intent.data !== null && (await tryOpen(launcher, intent.data))) return;
  if (intent.fallbackUrl !== null) await tryOpen(launcher, intent.fallbackUrl);
}

/**
 * Hands a web address to another app only when some app accepts it; an error from asking or from
 * launching ends it silently.
 */
export async function launchIfAccepted(launcher: Launcher, url: string): Promise<void> {
  try {
    if (await launcher.canOpen(url)) await launcher.open(url);
  } catch {
    // Nobody takes the address: the page stays where it is.
  }
}

/**
 * Schemes the web view runs itself: scripts, inline documents and local files (content access is
 * on). An intent that views one of them is a page's script in disguise, never another app's job.
 */
const WEB_VIEW_RUN_SCHEMES: readonly string[] = [
  'javascript',
  'data',
  'file',
  'content',
  'blob',
  'filesystem',
];

/**
 * A scheme as a lenient reader takes it: percent-escapes decoded (Android decodes `scheme=`),
 * controls and spaces removed wherever they are (URL parsers drop tabs and newlines inside a
 * scheme and strip the rest at the ends), lower-cased.
 */
function looseScheme(text: string): string {
  let decoded = text;
  try {
    decoded = decodeURIComponent(text);
  } catch {
    // A malformed escape: read the text as it is.
  }
  return decoded.replace(/[\x00-\x20\x7f]/g, '').toLowerCase();
}

/**
 * Whether an `intent:` address would view something the web view runs (javascript, data, file
 * and the like), by its `scheme=` extras or, without one, by the scheme of the address it
 * carries: 'intent://x#Intent;scheme=javascript;end', 'intent:JavaScript:alert(1)'. Such an
 * intent is dropped rather than handed to the launcher.
 */
export function intentRunsInWebView(url: string): boolean {
  const hash = url.indexOf('#');
  const target = (hash < 0 ? url : url.slice(0, hash)).replace(/^\s*intent:/i, '');
  const schemes: string[] = [];
  if (hash >= 0) {
    for (const item of url.slice(hash + 1).split(';')) {
      const eq = item.indexOf('=');
      if (eq >= 0 && looseScheme(item.slice(0, eq)) === 'scheme') schemes.push(item.slice(eq + 1));
    }
  }
  const ownScheme = /^([^/?#]*?):/.exec(target);
  if (ownScheme) schemes.push(ownScheme[1]);
  // Android reads the viewed address's scheme up to its first ":", so 'scheme=javascript:x' counts.
  return schemes.some((scheme) => WEB_VIEW_RUN_SCHEMES.includes(looseScheme(scheme).split(':')[0]));
}

/** What an `intent:` address carries that the app can use without native code. */
export interface IntentUri {
  /** The address the intent views, when it names a scheme: `scheme://` + the part before "#". */
  data: string | null;
  /** `S.browser_fallback_url`, decoded; only web addresses count, as in browsers. */
  fallbackUrl: string | null;
}

/**
 * Reads an address of the form 'intent://HOST/PATH#Intent;scheme=S;package=P;S.browser_fallback_url=U;end'.
 * Extras are percent-encoded; one that does not decode is left out.
 */
export function parseIntentUri(url: string): IntentUri {
  const hash = url.indexOf('#Intent;');
  const target = (hash < 0 ? url : url.slice(0, hash)).replace(/^intent:/i, '');
  const extras = new Map<string, string>();
  if (hash >= 0) {
    for (const item of url.slice(hash + '#Intent;'.length).split(';')) {
      const eq = item.indexOf('=');
      if (eq <= 0) continue;
      try {
        extras.set(item.slice(0, eq), decodeURIComponent(item.slice(eq + 1)));
      } catch {
        // A malformed escape: this extra is unusable, the others still count.
      }
    }
  }
  const scheme = extras.get('scheme');
  const fallback = extras.get('S.browser_fallback_url');
  return {
    data: scheme && /^[a-z][a-z0-9+.-]*$/i.test(scheme) ? `${scheme}:${target}` : null,
    fallbackUrl: fallback && /^https?:\/\//i.test(fallback) ? fallback : null,
  };
}
