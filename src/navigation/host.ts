import type { Platform, WebViewController, WebViewOptions } from '../platform/types';
import type { Settings } from '../settings';

/** A popup window shown in the popup dialog. `url` is `null` when the page gave no address. */
export interface PopupRequest {
  url: string | null;
  windowId: number;
}

/** What the share command needs: the settings and the platform's share sheet. */
export type CommandHost = Pick<NavigationHost, 'settings' | 'platform'>;

/**
 * What navigation policy reads and changes of the home screen's state. The home screen's state
 * satisfies it; navigation never imports the state itself.
 */
export interface NavigationHost {
  readonly settings: Settings;
  readonly platform: Platform;
  /** Address fragments that keep an address in the app. */
  readonly internalUrlFragments: readonly string[];
  readonly webViewOptions: WebViewOptions;
  webViewController: WebViewController | null;
  /** The popup window on screen, if any. */
  popup: PopupRequest | null;
  /** Time of the last counted back press, in microseconds. */
  lastBackPress: number | null;
  /** A rebuild request: applies `change`, then redraws what changed. */
  rebuild(change?: (host: this) => void): void;
  /** Shows the transient message bar at the bottom of the screen. */
  showMessage(text: string): void;
  /** Shows a modal alert; resolves with the pressed button's index, or null when dismissed. */
  showAlert(message: string, buttons: string[]): Promise<number | null>;
  /** Redraw notifications. */
  subscribe(listener: () => void): () => void;
  getView(): { readonly popup: PopupRequest | null };
}
