/**
 * The offline copy: when a main-frame load fails for want of network, the web view loads the
 * address again from its cache alone, and shows the copy it has with the message bar saying that
 * the page is offline; without one, the error screen. Once the network is back, a copy is loaded
 * again from the network and the error screen retries by itself.
 */
import type { Platform, WebViewController } from '../platform/types';
import type { Settings } from '../settings';
import { NetworkWatch, PROBE_TIMEOUT_MS } from './network_return';

/** Android's WebViewClient codes of a load that found no network (or no way to the site). */
const ERROR_HOST_LOOKUP = -2;
const ERROR_CONNECT = -6;
const ERROR_TIMEOUT = -8;
const OFFLINE_CODES = new Set([ERROR_HOST_LOOKUP, ERROR_CONNECT, ERROR_TIMEOUT]);
/** Chromium's own word for it, whatever code a web view version gives it. */
const DISCONNECTED = 'net::ERR_INTERNET_DISCONNECTED';

/**
 * How long a finished load waits for its error: Android's library reports a failed load's finish
 * first and its error right after, the preview the other way round.
 */
export const LOAD_SETTLE_MS = 300;

/** The page-callable handler that a page's `online` event calls. */
export const NETWORK_ONLINE_HANDLER = 'siteShellNetworkOnline';

/**
 * Where the main web view's pages come from: the network as the options say, the cache while a
 * failed page's copy is asked for ("trying"), or the cache while a copy shows ("copy").
 */
export type OfflinePhase = 'network' | 'trying' | 'copy';

/**
 * A connection the site's server refused: the phone has a network and the site is down, which
 * the offline message would misstate.
 */
const REFUSED = 'net::ERR_CONNECTION_REFUSED';

/** Whether a main-frame load error means that the network is not there. */
export function isOfflineError(code: number, message: string): boolean {
  return (OFFLINE_CODES.has(code) && message !== REFUSED) || message === DISCONNECTED;
}

/** What a failed main-frame load leads to. */
export type LoadErrorAction = 'error-screen' | 'try-copy';

/**
 * The decision for a failed load: the copy is tried once, only with the switch and the web view's
 * cache on, and only for a load from the network; a load from the cache that fails has no copy.
 */
export function loadErrorAction(
  settings: Settings,
  phase: OfflinePhase,
  code: number,
  message: string,
): LoadErrorAction {
  if (!settings.is('module_status_offline_copy') || !settings.is('resource_caching'))
    return 'error-screen';
  if (phase !== 'network') return 'error-screen';
  return isOfflineError(code, message) ? 'try-copy' : 'error-screen';
}

/** What the offline copy reads and changes of the home screen. */
export interface OfflineHost {
  readonly settings: Settings;
  readonly platform: Platform;
  readonly offline: OfflineState;
  readonly showErrorScreen: boolean;
  webViewController: WebViewController | null;
  showMessage(text: string): void;
}

/** The offline copy's state on the home screen. */
export class OfflineState {
  phase: OfflinePhase = 'network';
  /** The error screen last went by itself: its retry needs the network lost and back again. */
  autoRetried = false;
  /** Counts the failed loads, so that a finish can tell whether its load failed after all. */
  loadErrors = 0;
  /** A load failed since the last page start: the next finish is the failed load's own. */
  failedSinceStart = false;
  readonly watch: NetworkWatch;

  constructor(
    settings: Settings,
    platform: Platform,
    /**
     * What the network's return does, whether the watch or a page saw it: a retry of the error
     * screen, or the copy reloaded.
     */
    readonly back: () => void,
  ) {
    const url = settings.text('app_url');
    this.watch = new NetworkWatch(() => platform.network.reach(url, PROBE_TIMEOUT_MS), back);
  }
}

/**
 * A main-frame load failed. Answers true when the copy is tried (the error screen waits for it),
 * false when the error screen is to show; then the web view goes back to loading from the
 * network.
 */
export function offlineLoadError(
  host: OfflineHost,
  controller: WebViewController,
  code: number,
  message: string,
): boolean {
  const { offline } = host;
  offline.loadErrors += 1;
  offline.failedSinceStart = true;
  if (loadErrorAction(host.settings, offline.phase, code, message) === 'try-copy') {
    offline.phase = 'trying';
    // The prop first, then the load, on the native view: a reload sent with the prop would be
    // made before the web view has it.
    void controller.setCacheMode('cache_only').then(() => {
      if (offline.phase === 'trying') controller.reload();
    });
    return true;
  }
  if (offline.phase !== 'network') {
    offline.phase = 'network';
    void controller.setCacheMode('default');
  }
  return false;
}

/** The error screen shows: the site is watched for the network's return, until it goes. */
export function watchNetworkReturn(host: OfflineHost): void {
  if (host.settings.is('module_status_offline_copy'))
    host.offline.watch.start(host.offline.autoRetried);
}

/** A main-frame page started. */
export function offlinePageStarted(host: OfflineHost): void {
  host.offline.failedSinceStart = false;
}

/**
 * A main-frame page finished. A finish after its load's error (the preview reports the error
 * page's finish after the error) is no page that loaded. Otherwise, once no error followed, a
 * page from the cache is a copy, and says so; and any page that loaded lets the error screen
 * retry by itself again.
 */
export function offlinePageFinished(host: OfflineHost): void {
  const { offline } = host;
  if (!host.settings.is('module_status_offline_copy') || offline.failedSinceStart) return;
  const errors = offline.loadErrors;
  setTimeout(() => {
    if (offline.loadErrors !== errors) return;
    offline.autoRetried = false;
    if (offline.phase === 'network') return;
    offline.phase = 'copy';
    host.showMessage(host.settings.text('offline_copy_text'));
  }, LOAD_SETTLE_MS);
}

/**
 * The network is back (a page's `online` event, or the site answered a probe): a copy is loaded
 * again from the network; the error screen retries, once, through `retry`.
 */
export function networkBack(host: OfflineHost, retry: () => void): void {
  const { offline } = host;
  const controller = host.webViewController;
  if (!host.settings.is('module_status_offline_copy') || !controller) return;
  if (offline.phase === 'copy') {
    offline.watch.stop();
    offline.phase = 'network';
    void controller.setCacheMode('default').then(() => {
      if (offline.phase === 'network') controller.reload();
    });
    return;
  }
  if (offline.phase === 'network' && host.showErrorScreen) {
    offline.watch.stop();
    offline.autoRetried = true;
    retry();
  }
}
