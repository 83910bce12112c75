/**
 * The platform surface the app's logic runs against. Each kind has an Android implementation
 * (`x.ts`), a browser-preview twin (`x.web.ts`) and an in-memory one for tests (`x.memory.ts`);
 * logic receives a {@link Platform} and never checks which one it has.
 */
import type { ComponentType } from 'react';
import type { ImageSourcePropType } from 'react-native';

/** Orientation locks the app can ask for; `null` leaves rotation to the device. */
export type OrientationLock = 'portrait-up' | 'landscape-left' | 'landscape-right' | null;

/** Immersive full screen, orientation lock and the status bar's icon style. */
export interface SystemUi {
  /** Hides the status and navigation bars (immersive mode). Not waited for by callers. */
  enterFullScreen(): Promise<void>;
  /** Locks to exactly one orientation, or unlocks with `null`. */
  lockOrientation(lock: OrientationLock): Promise<void>;
  /**
   * Status bar colour and icon brightness: `light` means white icons. `color` is a CSS colour,
   * or `null` to leave the bar's colour alone.
   */
  setStatusBar(style: { color: string | null; lightIcons: boolean }): void;
  /**
   * Listens for the system back action. The listener answers true when it handled the action;
   * when every listener answers false the platform's default applies (the app closes).
   */
  onBackPress(listener: () => boolean): () => void;
  /** Closes the app (the home route was left). */
  exitApp(): void;
}

/** A cookie of an address, as the web view's cookie store gives it. */
export interface Cookie {
  name: string;
  value: string;
}

/**
 * Commands to one web view. Calls before the web view exists do nothing. After its renderer went
 * away (see {@link WebViewHandlers.onRenderProcessGone}) the web view is dead: a load or a reload
 * brings a new web view at that address (as {@link WebViewController.recreate}), there is no
 * history to go back in, and scripts reject with a `ScriptRunError` of code "renderer-gone".
 */
export interface WebViewController {
  /** Loads an address without asking the navigation handler. */
  loadUrl(url: string): void;
  /** Loads the page again; a dead web view is recreated at its last address. */
  reload(): void;
  canGoBack(): Promise<boolean>;
  goBack(): void;
  /**
   * Replaces the web view with a new one that loads `url`: the same options, refresh indicator
   * and handlers, an empty history, and this same controller, whose commands then go to the new
   * web view. For a web view whose renderer went away; the screen around it stays as it is, and
   * no second created event follows.
   */
  recreate(url: string): void;
  /**
   * Runs a script in the page and resolves with its completion value (a promise value is
   * awaited); rejects with the page's error, or with a `ScriptRunError` (web_view/script_errors)
   * whose code says why the page could not answer, e.g. "page-replaced" when another page started.
   */
  evaluateJavascript(source: string): Promise<unknown>;
  /** Makes `name` callable from the page: `window.siteShell.callHandler(name, ...args)`. */
  addJavascriptHandler(name: string, handler: (args: unknown[]) => unknown): void;
  /** The cookies the web view holds for an address. */
  getCookies(url: string): Promise<Cookie[]>;
  /**
   * Loads an address in the web view for it to download, without asking the navigation handler.
   * Android's web view hands a response it cannot show (an attachment, a PDF, an archive) to the
   * system's download manager, with its own cookies and user agent, and the page stays; any
   * other response (an image, a video, HTML, JSON) replaces the page. The last resort of a
   * download the app cannot save itself.
   */
  handToDownloadManager(url: string): void;
  /**
   * Sets where the web view's next loads come from and resolves once the web view has it, so that
   * a load sent afterwards uses it: 'cache_only' takes pages and files from the web view's cache
   * alone (a load of something it has no copy of fails), 'default' goes back to the options' own
   * mode. A web view without a cache (its options' `cacheEnabled` false) stays without one.
   */
  setCacheMode(mode: CacheMode): Promise<void>;
}

/** Where a web view's loads come from: its options' own mode, or its cache alone. */
export type CacheMode = 'default' | 'cache_only';

/** Pull-to-refresh indicator attached to a web view. */
export interface PullToRefreshController {
  readonly enabled: boolean;
  /** Indicator colour, as a CSS colour. */
  readonly color: string;
  /** Indicator background, as a CSS colour. */
  readonly backgroundColor: string;
  /** Called by the web view when the user pulls down at the top of the page. */
  onRefresh(): void;
  /** Whether the indicator is spinning. */
  isRefreshing(): boolean;
  /** Called by the web view to show the indicator. */
  beginRefreshing(): void;
  /** Stops the indicator; nothing happens when it is not spinning. */
  endRefreshing(): void;
  /** Lets the web view redraw its indicator when the spinning state changes. */
  subscribe(listener: () => void): () => void;
}

/** What the app asks of a web view. Values come from the settings; see the home screen state. */
export interface WebViewOptions {
  userAgent: string;
  javaScriptCanOpenWindowsAutomatically: boolean;
  supportMultipleWindows: boolean;
  mediaPlaybackRequiresUserGesture: boolean;
  supportZoom: boolean;
  cacheEnabled: boolean;
  disallowOverScroll: boolean;
  useShouldOverrideUrlLoading: true;
  useOnDownloadStart: true;
  useOnLoadResource: false;
  javaScriptEnabled: true;
  applicationNameForUserAgent: '';
  clearCache: false;
  verticalScrollBarEnabled: false;
  horizontalScrollBarEnabled: false;
  incognito: false;
  transparentBackground: false;
  disableVerticalScroll: false;
  disableHorizontalScroll: false;
  disableContextMenu: false;
  allowFileAccessFromFileURLs: false;
  allowUniversalAccessFromFileURLs: false;
  textZoom: 100;
  builtInZoomControls: true;
  displayZoomControls: false;
  databaseEnabled: true;
  domStorageEnabled: true;
  useWideViewPort: true;
  loadWithOverviewMode: true;
  safeBrowsingEnabled: true;
  mixedContentMode: 'always';
  cacheMode: 'default';
  allowContentAccess: true;
  allowFileAccess: true;
  blockNetworkImage: false;
  blockNetworkLoads: false;
  defaultFixedFontSize: 16;
  defaultFontSize: 16;
  minimumLogicalFontSize: 8;
  defaultTextEncodingName: 'UTF-8';
  cursiveFontFamily: 'cursive';
  fantasyFontFamily: 'fantasy';
  fixedFontFamily: 'monospace';
  sansSerifFontFamily: 'sans-serif';
  serifFontFamily: 'sans-serif';
  standardFontFamily: 'sans-serif';
  forceDark: false;
  geolocationEnabled: true;
  loadsImagesAutomatically: true;
  needInitialFocus: true;
  offscreenPreRaster: false;
  saveFormData: true;
  thirdPartyCookiesEnabled: true;
  hardwareAcceleration: true;
  initialScale: 0;
  useHybridComposition: true;
  useShouldInterceptRequest: false;
  useOnRenderProcessGone: true;
  overScrollMode: 'content';
  scrollBarStyle: 'insideOverlay';
  scrollbarFadingEnabled: true;
  disableDefaultErrorPage: false;
  /** The system download manager's "download started" notice. */
  downloadingMessage: string;
  /** What the page bridge adds to the site's own pages (src/web_features/page_features.js). */
  pageFeatures: PageFeatures;
}

/** The web features the page bridge gives the pages of `siteHost` (and its subdomains). */
export interface PageFeatures {
  siteHost: string;
  share: boolean;
  print: boolean;
  wakeLock: boolean;
  /** Only the preview's bridge reads it: the phone's web view vibrates by itself. */
  vibrate: boolean;
}

/** A navigation the page is about to make. */
export interface NavigationRequest {
  url: string;
  /** True for the top-level page; false when a frame inside it navigates. */
  isMainFrame: boolean;
}

export type NavigationAnswer = 'allow' | 'cancel';

/** A page's request for a new window. `url` is `null` when the page gave no address. */
export interface WindowRequest {
  url: string | null;
  windowId: number;
}

export interface DownloadRequest {
  url: string;
  mimeType?: string;
  suggestedFilename?: string;
}

export interface HttpAuthChallenge {
  host: string;
  realm: string;
}

export type HttpAuthAnswer =
  | { action: 'proceed'; username: string; password: string; permanent: boolean }
  | { action: 'cancel'; username: ''; password: '' };

export interface ServerTrustChallenge {
  host: string;
  url: string;
}

export interface PermissionRequest {
  origin: string;
  /** Resource identifiers, e.g. "android.webkit.resource.VIDEO_CAPTURE". */
  resources: string[];
}

export interface PermissionAnswer {
  resources: string[];
  action: 'grant' | 'deny';
}

/** What the platform tells of a web view whose renderer went away. */
export interface RenderProcessGone {
  /** True when the renderer crashed; false when the system ended it (to free memory). */
  didCrash: boolean;
  /** The address the web view showed when it went away. */
  url: string;
}

export interface GeolocationAnswer {
  origin: string;
  allow: boolean;
  retain: boolean;
}

/** Whether a page's photo or video field (an `<input type=file capture>`) may open. */
export type CaptureInputAnswer = 'open' | 'refuse';

/**
 * The events a web view reports. The navigation handler must answer synchronously: Android waits
 * a short time for it and then loads anyway.
 */
export interface WebViewHandlers {
  onCreated?(controller: WebViewController): void;
  onPageStarted?(controller: WebViewController, url: string): void;
  onPageFinished?(controller: WebViewController, url: string): void;
  onProgress?(controller: WebViewController, percent: number): void;
  onLoadError?(controller: WebViewController, url: string, code: number, message: string): void;
  onNavigationRequest?(controller: WebViewController, request: NavigationRequest): NavigationAnswer;
  onCreateWindow?(controller: WebViewController, request: WindowRequest): boolean;
  onCloseWindow?(controller: WebViewController): void;
  onDownloadStart?(controller: WebViewController, request: DownloadRequest): void;
  onHttpAuthRequest?(
    controller: WebViewController,
    challenge: HttpAuthChallenge,
  ): Promise<HttpAuthAnswer>;
  onServerTrustRequest?(
    controller: WebViewController,
    challenge: ServerTrustChallenge,
  ): Promise<'proceed' | 'cancel'>;
  onPermissionRequest?(
    controller: WebViewController,
    request: PermissionRequest,
  ): Promise<PermissionAnswer | null>;
  onGeolocationPrompt?(controller: WebViewController, origin: string): Promise<GeolocationAnswer>;
  /**
   * The web view's renderer went away: it crashed, or the system ended it, which low-memory
   * phones do with heavy pages. The web view then shows nothing and never loads again; the
   * handler decides whether `controller.recreate` replaces it now. Every web view of the app
   * shares the renderer, so each open one reports it. Android only: the browser preview's pages
   * run in the browser's own renderer, and the in-memory web view reports it when a test says so.
   */
  onRenderProcessGone?(controller: WebViewController, detail: RenderProcessGone): void;
  /**
   * The user opens a photo or video field of the page (`origin` as for the permission request);
   * it opens only after "open". Without this handler it opens.
   */
  onCaptureInputRequest?(
    controller: WebViewController,
    origin: string,
  ): Promise<CaptureInputAnswer>;
  /** A field the handler answered "open" could not open by itself any more: the user taps again. */
  onCaptureInputTapAgain?(controller: WebViewController): void;
}

export interface WebViewProps {
  /** Address of the initial request; read once, when the web view is created. */
  initialUrl: string;
  options: WebViewOptions;
  /** The refresh indicator, or `null` for none; the same for the web view's whole life. */
  pullToRefresh: PullToRefreshController | null;
  /** Set for a popup: the window this web view shows. */
  windowId?: number;
  handlers: WebViewHandlers;
  testID?: string;
}

/**
 * The embedded web view. The component must keep its page across re-renders, and it fills its
 * parent (flex 1).
 */
export interface WebViewKind {
  WebView: ComponentType<WebViewProps>;
}

/** Runtime permissions, with the platform's statuses. */
export type PermissionName = 'storage' | 'camera' | 'microphone' | 'location' | 'notification';
export type PermissionStatus =
  'granted' | 'denied' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

export interface Permissions {
  /** Shows the system prompt when needed; `undefined` when the platform gave no status. */
  request(name: PermissionName): Promise<PermissionStatus | undefined>;
  status(name: PermissionName): Promise<PermissionStatus | undefined>;
  /** The Android SDK level of the device. */
  sdkLevel(): Promise<number>;
}

/** Opens addresses in other applications. */
export interface Launcher {
  /** Whether any application accepts the address. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the address outside the app; rejects when no application takes it. */
  open(url: string): Promise<boolean>;
}

export interface ShareSheet {
  /** Opens the system share sheet with a text; resolves when the sheet call returns. */
  shareText(
    text: string,
    anchor: { left: number; top: number; width: number; height: number },
  ): Promise<void>;
  /**
   * Opens the share sheet with what a page's `navigator.share` gave (at least one member);
   * resolves once the sheet was handed over, as the system reports no choice.
   */
  shareContent(content: SharedContent): Promise<void>;
  /**
   * Starts a temporary file in the app's cache, to be shared under `name` (a plain file name,
   * already made safe); the temporary files of earlier shares are deleted first.
   */
  createShareFile(name: string): Promise<ShareFile>;
  /** Appends base64 text to a temporary file; rejects when it does not decode. */
  appendShareFile(file: ShareFile, base64: string): Promise<void>;
  /**
   * Opens the share sheet with a complete temporary file, of `mimeType` ("type/subtype"; null
   * to have the platform guess it from the name); resolves once the sheet closed.
   */
  shareFile(file: ShareFile, mimeType: string | null, dialogTitle: string): Promise<void>;
  /** Deletes a temporary file that will not be shared; never rejects. */
  discardShareFile(file: ShareFile): Promise<void>;
}

/** What a page shares: its title, text and address, each as the page gave it. */
export interface SharedContent {
  title?: string;
  text?: string;
  url?: string;
}

/** A temporary file to share, in the platform's own form (a file URI on Android). */
export type ShareFile = string;

/**
 * The system's print service, for snapshots of the site's pages, and the moment the app is
 * back in front after the print dialog.
 */
export interface Printer {
  /**
   * Hands an HTML document to the print service, which renders it without scripts and opens the
   * print dialog; `pageAddress` is the page it was taken from. Resolves once the dialog was
   * handed the document (not when it closes); rejects when it could not be.
   */
  printHtml(html: string, pageAddress: string): Promise<void>;
}

export interface DeepLinkSource {
  /** The link that launched the app, or `null`. */
  initialLink(): Promise<string | null>;
  /** Later links, for the life of the app. Returns the unsubscribe function. */
  subscribe(listener: (link: string | null) => void): () => void;
}

export interface ScreenshotBlocker {
  /** Forbids screenshots and screen recording of the app. */
  block(): Promise<void>;
}

/** A folder the user picked, in the platform's own form (a content URI on Android). */
export type FolderLocation = string;

/**
 * A file being put together in the app's own cache before it goes into the user's folder, in the
 * platform's own form (a file URI on Android).
 */
export type StagedFile = string;

/** A web address the app fetched into its cache. */
export interface FetchedFile {
  staged: StagedFile;
  /** The response's MIME type, as far as the platform learns it ("type/subtype"). */
  mimeType: string;
}

/**
 * Saving downloads into a folder the user picks. A file is staged in the app's own cache first
 * (part by part, or fetched whole) and goes into the folder only when it is complete, so that the
 * folder never holds a partial file.
 */
export interface FileSaver {
  /** Whether the platform has a folder picker. */
  isFolderPickingSupported(): Promise<boolean>;
  /** Shows the folder picker; `null` when the user cancels. */
  pickFolder(): Promise<FolderLocation | null>;
  /** Creates an empty staged file. */
  createStaged(): Promise<StagedFile>;
  /**
   * Appends base64 text to a staged file; the platform decodes it. Rejects when the text does not
   * decode, leaving the staged file as it was.
   */
  appendStaged(file: StagedFile, base64: string): Promise<void>;
  /**
   * Fetches a web address (GET, following redirects) into a new staged file with exactly these
   * request headers; nothing else of the web view's goes with it. Rejects with a
   * {@link FileSaverError}: code "http" with the `status` of an error answer, "fetch_failed" when
   * no answer came; a rejection leaves nothing staged.
   */
  fetchStaged(url: string, headers: Record<string, string>): Promise<FetchedFile>;
  /**
   * Puts a complete staged file into the folder under `fileName`, replacing a file of that name,
   * which is removed only now that the new one is complete. Resolves with the saved file's path.
   * Rejects with a {@link FileSaverError} and leaves nothing of the new file in the folder; code
   * "file_already_exists" when the old file could not be removed (it stays as it was). The
   * staged file stays either way: the caller discards it.
   */
  commitStaged(
    file: StagedFile,
    folder: FolderLocation,
    fileName: string,
    mimeType: string,
  ): Promise<string>;
  /** Deletes a staged file; never rejects, also when it is gone already. */
  discardStaged(file: StagedFile): Promise<void>;
}

/** A file saver's failure. */
export interface FileSaverError extends Error {
  /** "file_already_exists", "http", "fetch_failed", or the platform's own. */
  code?: string;
  /** The HTTP status of an error answer to `fetchStaged` (code "http"). */
  status?: number;
}

/** How a sign-in in the system browser's tab ended. */
export type AuthSessionResult = { type: 'success'; url: string } | { type: 'dismiss' };

/** Sign-in pages of identity providers, in the system browser's tab (a Custom Tab on Android). */
export interface AuthSession {
  /**
   * Opens `url` in the browser's tab and waits: `success` with the address that came back to the
   * app when it starts with `returnPrefix`, `dismiss` when the user came back to the app without
   * one (or the tab could not open). With `returnPrefix` null nothing can come back.
   */
  open(url: string, returnPrefix: string | null): Promise<AuthSessionResult>;
}

/**
 * Keeping the screen on while the app is in front (the window's keep-screen-on flag on Android).
 * Each tag holds the screen on until it is deactivated; the screen may sleep once none does.
 */
export interface KeepAwake {
  activate(tag: string): Promise<void>;
  deactivate(tag: string): Promise<void>;
}

export type AppActivityState = 'active' | 'background';

/** Whether the app is in front ("active") or out of sight ("background"). */
export interface AppActivity {
  /** Listens for each change; returns the unsubscribe function. */
  subscribe(listener: (state: AppActivityState) => void): () => void;
}

/** The app's own images and page scripts. */
export interface Assets {
  images: {
    bgSplashPng: ImageSourcePropType;
    bgSplashGif: ImageSourcePropType;
    logoSplash: ImageSourcePropType;
    logoWatermark: ImageSourcePropType;
    logoDrawerNav: ImageSourcePropType;
  };
  /** A page script of the app's assets, by name (e.g. "base64.js"). */
  readText(name: 'base64.js'): Promise<string>;
}

/** Whether the site can be reached, asked over the network apart from the web view. */
export interface NetworkProbe {
  /**
   * Asks for `url` and resolves true when any answer came within `timeoutMs` (an HTTP error
   * status is an answer: the network is there), false when the request failed or timed out.
   */
  reach(url: string, timeoutMs: number): Promise<boolean>;
}

/**
 * The system's launch screen, which covers the app from the moment it starts. It goes by itself
 * when the app's first content is drawn, unless the app holds it to draw its first screen over
 * two frames.
 */
export interface LaunchScreen {
  /**
   * Keeps the launch screen up until `release()`; false where there is none to hold (the
   * browser preview), and the first screen is then drawn whole at once.
   */
  hold(): boolean;
  /** Lets the held launch screen go, once the first screen is drawn whole. */
  release(): void;
}

/** Transient messages and dialogs drawn by the app itself live in the screens; these are the OS. */
export interface Platform {
  systemUi: SystemUi;
  webView: WebViewKind;
  permissions: Permissions;
  launcher: Launcher;
  share: ShareSheet;
  printer: Printer;
  deepLinks: DeepLinkSource;
  screenshots: ScreenshotBlocker;
  files: FileSaver;
  assets: Assets;
  authSession: AuthSession;
  keepAwake: KeepAwake;
  appState: AppActivity;
  network: NetworkProbe;
  launchScreen: LaunchScreen;
}
