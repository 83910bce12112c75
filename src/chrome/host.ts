import type { Platform, WebViewController } from '../platform/types';
import type { Settings } from '../settings';

/** What the chrome draws from on each rebuild. */
export interface ChromeView {
  readonly currentUrl: string;
  readonly showBottomNav: boolean;
  readonly showDrawer: boolean;
}

/**
 * What the native chrome reads and changes of the home screen's state. The home screen's state
 * satisfies it; the chrome never imports the state itself.
 */
export interface ChromeHost {
  readonly settings: Settings;
  readonly platform: Platform;
  webViewController: WebViewController | null;
  showBottomNav: boolean;
  showDrawer: boolean;
  /** A rebuild request: applies `change`, then redraws what changed. */
  rebuild(change?: (host: this) => void): void;
}
