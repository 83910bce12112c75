/**
 * The Screen Wake Lock's app side. Android's web view refuses `navigator.wakeLock.request`; on the
 * site's own pages the page bridge (wake_lock.js) gives sentinels of its own and asks the app to
 * hold the screen on while the page holds any. The app keeps it on through the platform's
 * keep-awake, and lets it go, as a browser does, when the page releases its last sentinel, when
 * another page starts, and when the app goes to the background; then the page hears of it, so its
 * sentinels fire "release".
 */
import type { AppActivityState, Platform, WebViewController } from '../platform/types';
import type { Settings } from '../settings';
import { featureAllowed } from './site_pages';

/** The page-callable handler: `callHandler('wakeLock', action, pageKey)`. */
export const WAKE_LOCK_HANDLER = 'wakeLock';
/** The keep-awake tag of the page's wake lock. */
export const WAKE_LOCK_TAG = 'site-shell-wake-lock';
/** The page bridge turns this refusal's text into the browser's NotAllowedError. */
export const REFUSED = 'NotAllowedError';

/** What the wake lock reads of the home screen. */
export interface WakeLockHost {
  readonly settings: Settings;
  readonly platform: Platform;
  /** The address of the page that last started loading in the main web view. */
  readonly currentUrl: string;
  readonly webViewController: WebViewController | null;
}

/** Whether a page's key is one the bridge makes (letters and digits). */
function isPageKey(value: unknown): value is string {
  return typeof value === 'string' && /^[a-z0-9]{1,64}$/i.test(value);
}

export class ScreenWakeLock {
  /** The key of the page whose sentinels hold the screen on, or null when none does. */
  private holder: string | null = null;
  private active = true;
  /** Keep-awake calls go in order: a release must not overtake the activation before it. */
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly host: WakeLockHost) {}

  /** Makes the handler callable by the main web view's pages. */
  register(controller: WebViewController): void {
    controller.addJavascriptHandler(WAKE_LOCK_HANDLER, (args) => this.call(args));
  }

  /** Whether the screen is held on for a page now. */
  get held(): boolean {
    return this.holder !== null;
  }

  /**
   * A page's call: "hold" (a sentinel is wanted; answers true, or refuses with NotAllowedError)
   * or "release" (the page holds no sentinel any more).
   */
  async call(args: unknown[]): Promise<boolean> {
    const [action, key] = args;
    if (!isPageKey(key)) throw new Error(REFUSED);
    if (action === 'release') {
      if (key === this.holder) this.letGo();
      return true;
    }
    if (action !== 'hold') throw new Error(REFUSED);
    // The bridge's own check is the page's; the page the web view shows now is checked here.
    if (!this.active || !featureAllowed(this.host, 'module_status_wake_lock')) {
      throw new Error(REFUSED);
    }
    const wasHeld = this.holder !== null;
    this.holder = key;
    if (wasHeld) return true;
    try {
      await this.keepAwake((keepAwake) => keepAwake.activate(WAKE_LOCK_TAG));
    } catch {
      // No activity to keep on (the app is closing): the page gets the browser's refusal.
      if (this.holder === key) this.holder = null;
      throw new Error(REFUSED);
    }
    return true;
  }

  /** Another page started: the old page's sentinels went with it. */
  pageStarted(): void {
    if (this.holder !== null) this.letGo();
  }

  /** The app went to the background or came back; in the background the page's lock ends. */
  appStateChanged(state: AppActivityState): void {
    this.active = state === 'active';
    if (this.active || this.holder === null) return;
    const key = this.holder;
    this.letGo();
    // The page's sentinels are released as a browser releases them when the page is hidden.
    const controller = this.host.webViewController;
    if (!controller) return;
    controller
      .evaluateJavascript(
        `window.siteShellWakeLock && window.siteShellWakeLock.released(${JSON.stringify(key)}); true;`,
      )
      .catch(() => {
        // The page went away meanwhile: its sentinels went with it.
      });
  }

  /** Listens for the app's state on the platform; returns the unsubscribe function. */
  follow(platform: Platform): () => void {
    return platform.appState.subscribe((state) => this.appStateChanged(state));
  }

  private letGo(): void {
    this.holder = null;
    void this.keepAwake((keepAwake) => keepAwake.deactivate(WAKE_LOCK_TAG)).catch(() => {
      // The activity went away, and its window's flag with it.
    });
  }

  private keepAwake(call: (keepAwake: Platform['keepAwake']) => Promise<void>): Promise<void> {
    const next = this.queue.then(() => call(this.host.platform.keepAwake));
    this.queue = next.catch(() => {});
    return next;
  }
}
