/**
 * What the device services use of the home screen: its settings, the platform, the main web
 * view's controller, the link routing's fragments, the transient message bar and the credentials
 * dialog. The home screen's
 * state provides it.
 */
import type { Platform, WebViewController } from '../platform/types';
import type { Settings } from '../settings';

/** How the credentials dialog closed, with what was typed. */
export interface CredentialsResult {
  /** "ok" or "cancel" for the buttons; `null` for the back action or a tap outside. */
  button: 'ok' | 'cancel' | null;
  username: string;
  password: string;
}

export interface DeviceServicesHost {
  readonly settings: Settings;
  readonly platform: Platform;
  /** The address of the page that last started loading in the main web view. */
  readonly currentUrl: string;
  /** The link routing's address fragments (downloads of other origins go where it says). */
  readonly internalUrlFragments: readonly string[];
  /** The main web view's controller, once the web view exists. */
  webViewController: WebViewController | null;
  /** Shows a message bar at the bottom of the screen for a few seconds. */
  showMessage(text: string): void;
  /**
   * Shows the modal credentials dialog, naming `askingHost` (the host whose challenge it answers),
   * and resolves when it closes.
   */
  askCredentials(askingHost: string): Promise<CredentialsResult>;
}
