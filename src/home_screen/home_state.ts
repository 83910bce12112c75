import type { ChromeHost, ChromeView } from '../chrome';
import type { CredentialsRequest, DeviceServicesHost } from '../device_services';
import type { NavigationHost, PopupRequest } from '../navigation';
import type { ScreenWakeLock } from '../web_features/wake_lock';
import type { RefreshIndicator } from './pull_to_refresh';
import type { OfflineHost } from '../web_features/offline_copy';

/** A modal alert the screen shows for the state; `resolve` gets the index of the pressed button. */
export interface AlertRequest {
  message: string;
  buttons: string[];
  resolve(button: number | null): void;
}

/** What the screen draws. A new object only when something in it changed. */
export interface HomeView extends ChromeView {
  readonly showLoader: boolean;
  readonly showErrorScreen: boolean;
  readonly loaderRetired: boolean;
  readonly alert: AlertRequest | null;
  readonly popup: PopupRequest | null;
  /** The transient message at the bottom of the screen, if any. */
  readonly message: string | null;
  /** The credentials dialog on screen, if any. */
  readonly credentials: CredentialsRequest | null;
}

/**
 * What the home screen's event handlers and layers read and change of its state. `HomeScreenState`
 * implements it; the handlers take this type so that the state can import them without a circle.
 */
export interface HomeState extends NavigationHost, ChromeHost, DeviceServicesHost, OfflineHost {
  /** The start address, then the address of the last page that started loading. */
  currentUrl: string;
  showLoader: boolean;
  showErrorScreen: boolean;
  /** True once progress no longer moves the loader. */
  loaderRetired: boolean;
  /** When the web view's renderer last went away (monotonic milliseconds), or null. */
  lastRendererGone: number | null;
  readonly pullToRefreshController: RefreshIndicator;
  /** The screen held on for the site's pages that ask for it. */
  readonly wakeLock: ScreenWakeLock;
  alert: AlertRequest | null;
  getView(): HomeView;
}
