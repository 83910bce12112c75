import type {
  Platform,
  WebViewController,
  WebViewHandlers,
  WebViewOptions,
} from '../platform/types';
import type { Settings } from '../settings';
import {
  handleBackButton,
  internalUrlFragments,
  onCreateWindow,
  onNavigationRequest,
  type PopupRequest,
} from '../navigation';
import type { AlertRequest, HomeState, HomeView } from './home_state';
import { onCreated, onLoadError, onPageFinished, onPageStarted, onProgress } from './page_events';
import { RefreshIndicator } from './pull_to_refresh';
import { onRenderProcessGone } from './renderer_gone';
import { buildWebViewOptions } from './web_view_options';
import { ScreenWakeLock } from '../web_features/wake_lock';
import { retryLoad } from './layout';
import { networkBack, OfflineState } from '../web_features/offline_copy';
import {
  blobNavigation,
  onCaptureInputRequest,
  onCaptureInputTapAgain,
  onDownloadStart,
  onGeolocationPrompt,
  onHttpAuthRequest,
  onPermissionRequest,
  onServerTrustRequest,
  TransientMessage,
  type CredentialsRequest,
  type CredentialsResult,
} from '../device_services';

function viewOf(state: HomeScreenState): HomeView {
  return Object.freeze({
    currentUrl: state.currentUrl,
    showLoader: state.showLoader,
    showErrorScreen: state.showErrorScreen,
    loaderRetired: state.loaderRetired,
    showBottomNav: state.showBottomNav,
    showDrawer: state.showDrawer,
    alert: state.alert,
    popup: state.popup,
    message: state.messageText(),
    credentials: state.credentials,
  });
}

function sameView(a: HomeView, b: HomeView): boolean {
  return (Object.keys(a) as (keyof HomeView)[]).every((key) => a[key] === b[key]);
}

/**
 * The home screen's state: the flags the layout and chrome read, the address fragments of the
 * routing rules, and the main web view's controllers and options.
 */
export class HomeScreenState implements HomeState {
  /**
   * The start address, then the address of the last page that started loading (set in a rebuild,
   * so the app bar title follows it).
   */
  currentUrl = '';
  showLoader = true;
  showErrorScreen = false;
  /** True once progress no longer moves the loader. */
  loaderRetired = false;
  /** Set when the web view reports itself created. */
  webViewController: WebViewController | null = null;
  pullToRefreshController!: RefreshIndicator;
  webViewOptions!: WebViewOptions;
  showBottomNav = true;
  showDrawer = true;
  /** Time of the last counted back press, in microseconds. */
  lastBackPress: number | null = null;
  /** When the web view's renderer last went away (monotonic milliseconds), or null. */
  lastRendererGone: number | null = null;
  /** The modal alert on screen, if any. */
  alert: AlertRequest | null = null;
  /** The popup window on screen, if any. */
  popup: PopupRequest | null = null;
  /** The credentials dialog on screen, if any. */
  credentials: CredentialsRequest | null = null;

  /** The address of the web view's initial request. */
  readonly initialUrl: string;
  /** The main web view's event handlers; one object for the life of the state. */
  readonly handlers: WebViewHandlers;

  private view: HomeView;
  private readonly listeners = new Set<() => void>();
  /** False while the screen is built beneath the splash screen. */
  private shown = true;
  /** What waits for the screen to show. */
  private readonly waitingToShow: (() => void)[] = [];

  constructor(
    readonly settings: Settings,
    readonly platform: Platform,
  ) {
    this.currentUrl = settings.text('app_url');
    const waitsForPage = (mode: string | undefined) => mode === '1' || mode === '2';
    if (waitsForPage(settings.get('bottom_nav_appearance'))) this.showBottomNav = false;
    if (waitsForPage(settings.get('drawer_nav_appearance'))) this.showDrawer = false;
    if (settings.is('enable_screenshot', '0')) void platform.screenshots.block().catch(() => {});
    this.webViewOptions = buildWebViewOptions(settings);
    this.pullToRefreshController = new RefreshIndicator(
      settings.cssColor('pull_to_refresh_loader_color'),
      settings.cssColor('pull_to_refresh_bg_color'),
      () => this.webViewController?.reload(),
    );
    this.initialUrl = this.currentUrl;
    this.handlers = this.createHandlers();
    this.view = viewOf(this);
  }

  // What no page event has needed yet is made when it is first asked for: nothing of it is
  // needed to draw the first frame, and the first page events come after it.
  private made: {
    internalUrlFragments?: string[];
    wakeLock?: ScreenWakeLock;
    offline?: OfflineState;
    transientMessage?: TransientMessage;
  } = {};

  /** The message bar's text and timer. */
  get transientMessage(): TransientMessage {
    return (this.made.transientMessage ??= new TransientMessage(() => this.rebuild()));
  }

  /** The message bar's text: none before any message was made. */
  messageText(): string | null {
    return this.made.transientMessage?.current ?? null;
  }

  /** Address fragments used by link routing and popups. */
  get internalUrlFragments(): string[] {
    return (this.made.internalUrlFragments ??= internalUrlFragments(this.settings));
  }

  get wakeLock(): ScreenWakeLock {
    return (this.made.wakeLock ??= new ScreenWakeLock(this));
  }

  /** The offline copy and the watch for the network's return. */
  get offline(): OfflineState {
    return (this.made.offline ??= new OfflineState(this.settings, this.platform, () =>
      networkBack(this, () => retryLoad(this)),
    ));
  }

  /** The refresh indicator given to the web view: none unless pull-to-refresh is on. */
  get attachedPullToRefresh(): RefreshIndicator | null {
    return this.settings.is('pull_to_refresh') ? this.pullToRefreshController : null;
  }

  /**
   * A rebuild request: applies `change`, then redraws the screen if anything it shows changed.
   */
  rebuild(change?: (state: this) => void): void {
    change?.(this);
    const next = viewOf(this);
    if (sameView(next, this.view)) return;
    this.view = next;
    for (const listener of this.listeners) listener();
  }

  /** The present view, for the screen. */
  getView = (): HomeView => this.view;

  /** Redraw notifications, for the screen. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Shows a modal alert and resolves with the pressed button's index, or null when dismissed. */
  showAlert(message: string, buttons: string[]): Promise<number | null> {
    return new Promise((resolve) => {
      const request: AlertRequest = {
        message,
        buttons,
        resolve: (button) => {
          this.rebuild((state) => {
            if (state.alert === request) state.alert = null;
          });
          resolve(button);
        },
      };
      this.rebuild((state) => {
        state.alert = request;
      });
    });
  }

  /**
   * Whether the user sees the screen: false while it is built beneath the splash screen. Until it
   * shows, the page's device requests and messages wait, so that no system prompt, folder picker
   * or message bar comes over the splash (where the bar's time would also run out unseen).
   */
  setShown(shown: boolean): void {
    this.shown = shown;
    if (shown) for (const run of this.waitingToShow.splice(0)) run();
  }

  /** Runs `work` now when the screen shows, otherwise as soon as it does. */
  private whenShown<T>(work: () => T | Promise<T>): Promise<T> {
    if (this.shown) return Promise.resolve(work());
    return new Promise<void>((resolve) => this.waitingToShow.push(resolve)).then(work);
  }

  /** Shows the transient message bar at the bottom of the screen. */
  showMessage(text: string): void {
    if (this.shown) this.transientMessage.show(text);
    else void this.whenShown(() => this.transientMessage.show(text));
  }

  /** Shows the credentials dialog for a host; resolves with how it closed and what was typed. */
  askCredentials(askingHost: string): Promise<CredentialsResult> {
    return new Promise((resolve) => {
      const request: CredentialsRequest = {
        host: askingHost,
        resolve: (result) => {
          this.rebuild((state) => {
            if (state.credentials === request) state.credentials = null;
          });
          resolve(result);
        },
      };
      this.rebuild((state) => {
        state.credentials?.resolve({ button: null, username: '', password: '' });
        state.credentials = request;
      });
    });
  }

  /** Whether the system back action may close the screen (and so the app). */
  _handleBackButton(): Promise<boolean> {
    return handleBackButton(this);
  }

  private createHandlers(): WebViewHandlers {
    return {
      onCreated: (controller) => onCreated(this, controller),
      onPageStarted: (controller, url) => onPageStarted(this, controller, url),
      onPageFinished: (controller, url) => onPageFinished(this, controller, url),
      onProgress: (controller, percent) => onProgress(this, controller, percent),
      onLoadError: (controller, url, code, message) =>
        onLoadError(this, controller, url, code, message),
      onNavigationRequest: (controller, request) =>
        blobNavigation(request, (download) =>
          this.handlers.onDownloadStart?.(controller, download),
        ) ?? onNavigationRequest(this, controller, request),
      onCreateWindow: (controller, request) => onCreateWindow(this, controller, request),
      onDownloadStart: (controller, request) => {
        void this.whenShown(() => onDownloadStart(this, controller, request)).catch(() => {});
      },
      onHttpAuthRequest: (controller, challenge) =>
        this.whenShown(() => onHttpAuthRequest(this, controller, challenge)),
      onServerTrustRequest: () => onServerTrustRequest(),
      onPermissionRequest: (controller, request) =>
        this.whenShown(() => onPermissionRequest(this, controller, request)),
      onGeolocationPrompt: (controller, origin) =>
        this.whenShown(() => onGeolocationPrompt(this, controller, origin)),
      onRenderProcessGone: (controller, detail) => onRenderProcessGone(this, controller, detail),
      onCaptureInputRequest: (controller, origin) =>
        this.whenShown(() => onCaptureInputRequest(this, controller, origin)),
      onCaptureInputTapAgain: (controller) => onCaptureInputTapAgain(this, controller),
    };
  }
}
