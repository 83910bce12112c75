/**
 * One web view of the preview: an iframe whose pages come through the preview server's frame
 * origin, another origin than the app's, with the page bridge in each. The controller never
 * reaches into the frame: the bridge and the controller talk with postMessage (frame_link.web.ts),
 * and only the web view's own page is heard, as the Android adapter hears only its main frame.
 * Where the Android web view waits for the app's answer (navigation and window requests), the
 * page holds the navigation and makes it again once the app has answered.
 */
import {
  listenToFrame,
  parseFrameMessage,
  postToFrame,
  randomToken,
  type FrameMessage,
} from './frame_link.web';
import { authenticate, trustCertificate } from './page_access.web';
import {
  appColorScheme,
  fetchFromServer,
  logEvent,
  onColorSchemeChange,
  onServerEvent,
  postToServer,
  reportEdgeSwipe,
} from './preview.web';
import { isPreviewOffline, onPreviewNetworkChange } from './preview_network.web';
import {
  navigationAnswer,
  toAppAddress,
  toProxied,
  toReal,
  type FramePage,
} from './preview_urls.web';
import { PageHandlers } from '../web_view/page_handlers';
import { noBridge, pageReplaced } from '../web_view/script_errors';
import { type ViewGeneration, ViewGenerations } from '../web_view/view_generation';
import { PageDevice } from './page_device.web';
import { PageWindows } from './page_windows.web';
import * as popups from './popup_windows.web';
import { PULL_DISTANCE, PullDistance } from './preview_pull.web';
import type {
  CacheMode,
  Cookie,
  DownloadRequest,
  PullToRefreshController,
  WebViewController,
  WebViewHandlers,
  WebViewOptions,
} from '../types';

/** A message from the page bridge. */
interface BridgeMessage extends FrameMessage {
  /** The page it came from, as the controller knew it then (set on arrival). */
  fromPage?: string | null;
}

/** The page that talks to the web view now. */
interface ShownPage extends FramePage {
  /** The bridge's key for the page, with which the app's messages reach it and no other. */
  key: string;
}

interface PendingRun {
  resolve(value: unknown): void;
  reject(error: Error): void;
  page: string;
}

/** Page events that wait while the app answers an authentication or certificate question. */
const PAGE_EVENTS = new Set(['pageStarted', 'progress', 'pageFinished', 'loadError', 'urlChanged']);

const live = new Set<PreviewWebViewController>();

/** One call of an app handler: its name, its arguments after the controller, its answer. */
export interface TraceEntry {
  event: string;
  args: unknown[];
  answer?: unknown;
}

const TRACE_LENGTH = 500;

// Downloads that the server recognised by their response (an attachment, a PDF) never reach the
// page; the server reports them, and the web view that asked for the address gets them.
onServerEvent((event) => {
  if (event.type !== 'download') return;
  const url = String(event.url);
  const views = [...live];
  const view =
    views.find((each) => each.lastAllowedUrl === url) ??
    views.find((each) => each.currentRealUrl() === event.referrer) ??
    views.find((each) => each.windowId === undefined) ??
    views[0];
  view?.emitDownload(downloadRequest(url, event.mimeType, event.suggestedFilename));
  view?.leaveRedirectPage();
});

/** A download request with only the fields that have values. */
function downloadRequest(
  url: string,
  mimeType: unknown,
  suggestedFilename: unknown,
): DownloadRequest {
  const request: DownloadRequest = { url };
  if (typeof mimeType === 'string' && mimeType !== '') request.mimeType = mimeType;
  if (typeof suggestedFilename === 'string' && suggestedFilename !== '')
    request.suggestedFilename = suggestedFilename;
  return request;
}

/**
 * The origin of a page as the Android web view gives it to permission prompts ("https://host/").
 * Pages of every site share the frame origin, so it comes from the page's real address.
 */
function realOrigin(pageUrl: string): string {
  try {
    return `${new URL(toReal(pageUrl)).origin}/`;
  } catch {
    return '';
  }
}

/**
 * The controller of one preview web view; also the receiver of its page bridge. Handlers see
 * real addresses only.
 */
export class PreviewWebViewController implements WebViewController {
  readonly token = randomToken();
  /** The real address of the last navigation the app allowed. */
  lastAllowedUrl: string | null = null;
  /**
   * What this web view reported to the app, newest last: for end-to-end cases that check the
   * adapter apart from what the app does with its events.
   */
  readonly trace: TraceEntry[] = [];

  private element: HTMLIFrameElement | null = null;
  private unlisten: (() => void) | null = null;
  /**
   * The watches of the phone's light or dark setting and of its network, which the page follows
   * while the web view exists (its navigator.onLine follows the preview's network, as on the
   * phone it follows the phone's).
   */
  private unwatch: (() => void) | null = null;
  private gone = false;
  /** An address the app loaded before the iframe was connected. */
  private loadBeforeAttach: string | null = null;
  private nextRunId = 1;
  private readonly runs = new Map<number, PendingRun>();
  private readonly pageHandlers = new PageHandlers();
  /** A load the app asked for itself: Android does not ask the navigation handler about it. */
  private expectedLoad: string | null = null;
  /** Page events held while an authentication or certificate question is open. */
  private held: { page: string | null; events: BridgeMessage[] } | null = null;
  /** The device bridge's questions. */
  private readonly device = new PageDevice(this, () => this.handlers());
  /** The page with the bridge that the frame shows, or null for one without it. */
  private shown: ShownPage | null = null;
  /** Whether a page said hello since the frame's last load event. */
  private helloSinceLoad = false;
  /** Whether the frame's history has an entry before the page, as its page last said. */
  private backPossible = false;
  /** The options last sent to the page, as JSON. */
  private sentOptions = '';
  /** The windows that the page opened. */
  private readonly windows = new PageWindows(
    this,
    () => this.handlers(),
    (windowId, closed, url) => this.toPage('windowState', { windowId, closed, url }),
  );

  /** The pull in progress, for the refresh indicator. */
  readonly pull = new PullDistance();
  /** The iframe to render and the address it starts at; `recreate` asks for a new one. */
  readonly views: ViewGenerations;

  constructor(
    private handlersGiven: WebViewHandlers,
    private options: WebViewOptions,
    private pullToRefresh: PullToRefreshController | null,
    readonly windowId: number | undefined,
    initialUrl: string,
  ) {
    this.views = new ViewGenerations(initialUrl);
  }

  /** The cache mode the app asked for (the proxy's, which serves every web view). */
  private cacheMode: CacheMode = 'default';

  /** The props of the latest render; events go to the handlers given last. */
  update(
    handlers: WebViewHandlers,
    options: WebViewOptions,
    pullToRefresh: PullToRefreshController | null,
  ): void {
    this.handlersGiven = handlers;
    this.options = options;
    this.pullToRefresh = pullToRefresh;
    this.resendOptions();
  }

  get userAgent(): string {
    return this.options.userAgent;
  }

  /** Tells the app that the web view exists; a popup takes its window over. */
  created(): void {
    if (this.windowId !== undefined) popups.attachView(this.windowId, this.popupView);
    this.handlers().onCreated?.(this);
  }

  /**
   * Connects the iframe of a generation and starts its first load: the generation's address, or
   * for a popup's first iframe the address its window has by now (the opener may have set it
   * since asking for the window).
   */
  attach(element: HTMLIFrameElement, generation: ViewGeneration): void {
    if (this.gone || generation !== this.views.get()) return;
    this.unlisten?.();
    this.element = element;
    this.unlisten = listenToFrame(element, (data) => this.receive(data));
    element.addEventListener('load', () => this.frameLoaded(element));
    live.add(this);
    this.unwatch ??= this.watchOptions();
    const start =
      this.windowId === undefined || generation.key > 0
        ? generation.url
        : popups.initialUrlOf(this.windowId, generation.url);
    element.src = toProxied(this.loadBeforeAttach ?? start);
    this.loadBeforeAttach = null;
  }

  detach(): void {
    this.gone = true;
    live.delete(this);
    this.unlisten?.();
    this.unlisten = null;
    this.unwatch?.();
    this.unwatch = null;
    if (this.windowId !== undefined) popups.detachView(this.windowId, this.popupView);
    for (const run of this.runs.values()) run.reject(new Error('The web view is gone'));
    this.runs.clear();
    this.windows.forget();
    this.element = null;
  }

  private readonly popupView: popups.PopupView = {
    loadUrl: (url) => this.loadUrl(url),
    closeByPage: () => this.handlers().onCloseWindow?.(this),
    currentUrl: () => this.currentRealUrl(),
  };

  currentRealUrl(): string | null {
    return this.shown ? toReal(this.shown.url) : null;
  }

  /** The app's handlers, each call written to the trace. */
  private handlers(): WebViewHandlers {
    const given = this.handlersGiven;
    return new Proxy(given, {
      get: (target, key) => {
        const handler = target[key as keyof WebViewHandlers] as unknown;
        if (typeof handler !== 'function') return handler;
        return (...args: unknown[]) => {
          const entry: TraceEntry = { event: String(key), args: args.slice(1) };
          this.trace.push(entry);
          if (this.trace.length > TRACE_LENGTH) this.trace.shift();
          const answer: unknown = handler.apply(target, args);
          if (answer !== undefined && !(answer instanceof Promise)) entry.answer = answer;
          return answer;
        };
      },
    });
  }

  /** What the web view's options do inside the page (see preview_page.js). */
  private pageOptions(): object {
    const options = this.options;
    return {
      userAgent: options.userAgent,
      disallowOverScroll: options.disallowOverScroll,
      mediaPlaybackRequiresUserGesture: options.mediaPlaybackRequiresUserGesture,
      supportMultipleWindows: options.supportMultipleWindows,
      javaScriptCanOpenWindowsAutomatically: options.javaScriptCanOpenWindowsAutomatically,
      pullToRefresh: this.pullToRefresh?.enabled ?? false,
      // What prefers-color-scheme answers in the page (preview_color_scheme.js).
      colorScheme: appColorScheme(),
      online: !isPreviewOffline(),
    };
  }

  /** Resends the options whenever what they take from the preview changes; returns the stop. */
  private watchOptions(): () => void {
    const stopColorScheme = onColorSchemeChange(() => this.resendOptions());
    const stopNetwork = onPreviewNetworkChange(() => this.resendOptions());
    return () => {
      stopColorScheme();
      stopNetwork();
    };
  }

  /** Sends the page the options when they differ from what it has. */
  private resendOptions(): void {
    if (!this.shown) return;
    const options = this.pageOptions();
    const text = JSON.stringify(options);
    if (text === this.sentOptions) return;
    this.sentOptions = text;
    this.toPage('options', { options });
  }

  /** Sends the page that the frame shows (or `page`, if it still shows that one) a message. */
  private toPage(type: string, fields: object, page = this.shown?.key): void {
    if (!this.shown || page !== this.shown.key) return;
    postToFrame(this.element, { ...fields, type, siteShellPage: page, token: this.token });
  }

  // --- WebViewController ---------------------------------------------------------------------

  loadUrl(url: string): void {
    const target = toProxied(url);
    this.expectedLoad = target;
    if (this.element) this.element.src = target;
    else this.loadBeforeAttach = url;
  }

  reload(): void {
    if (this.shown && !this.shown.redirect) this.toPage('reload', {});
    else if (this.shown) this.element?.contentWindow?.location.replace(this.shown.url);
  }

  /**
   * A new iframe at `url`, with an empty history, as on Android after the renderer went away. A
   * browser never takes the page's renderer from its frame, so nothing here reports that.
   */
  recreate(url: string): void {
    for (const run of this.runs.values()) run.reject(pageReplaced());
    this.runs.clear();
    this.held = null;
    this.expectedLoad = null;
    this.shown = null;
    this.backPossible = false;
    this.unlisten?.();
    this.unlisten = null;
    this.element = null;
    this.loadBeforeAttach = null;
    this.views.next(url);
  }

  async canGoBack(): Promise<boolean> {
    return this.backPossible;
  }

  goBack(): void {
    if (!this.backPossible) return;
    if (this.shown) this.toPage('back', {});
    // A page without the bridge (a text file, say): the joint session history of the app's
    // window takes the step back, which is the frame's latest.
    else window.history.back();
  }

  /**
   * The proxy stands in for the web view's cache: it keeps the pages and files it served (not
   * those sent with no-store, and none while the options have no cache) and serves only those
   * while the mode is "cache_only".
   */
  async setCacheMode(mode: CacheMode): Promise<void> {
    const effective: CacheMode = this.options.cacheEnabled ? mode : 'default';
    if (effective === this.cacheMode) return;
    this.cacheMode = effective;
    await postToServer('/__shell/cache-mode', { mode: effective }).catch(() => {});
    logEvent(`cache mode ${effective}`);
  }

  evaluateJavascript(source: string): Promise<unknown> {
    const page = this.shown;
    if (!page || page.redirect) return Promise.reject(noBridge());
    const id = this.nextRunId++;
    return new Promise((resolve, reject) => {
      this.runs.set(id, { resolve, reject, page: page.key });
      this.toPage('run', { id, source }, page.key);
    });
  }

  addJavascriptHandler(name: string, handler: (args: unknown[]) => unknown): void {
    this.pageHandlers.add(name, handler);
  }

  async getCookies(url: string): Promise<Cookie[]> {
    if (!/^https?:/i.test(url)) return [];
    // The server answers with the cookies that the browser attached to a request for the
    // address's path, which are the ones a page there gets, and the HttpOnly ones that it holds.
    const response = await fetchFromServer(toAppAddress(url), {
      headers: { 'x-site-shell-cookies': '1' },
    });
    if (!response.ok) throw new Error(`The cookies of ${url} are not available`);
    return (await response.json()) as Cookie[];
  }

  handToDownloadManager(url: string): void {
    // A browser has no download manager to hand the address to; the log shows it.
    logEvent(`download manager ${url}`);
  }

  // --- Events ----------------------------------------------------------------------------------

  /**
   * A redirect to another host led to a download: the server's stand-in page for the redirect
   * (see preview/proxy.js) is still showing, where Android stays on the page the link was on.
   */
  leaveRedirectPage(): void {
    if (this.shown?.redirect) this.toPage('leaveRedirect', {});
  }

  emitDownload(request: DownloadRequest): void {
    this.handlers().onDownloadStart?.(this, request);
  }

  /** A document loaded in the frame; one that said no hello has no bridge. */
  private frameLoaded(element: HTMLIFrameElement): void {
    if (element !== this.element) return;
    if (!this.helloSinceLoad && this.shown) {
      // It came after a page of the web view, so there is a way back.
      this.backPossible = true;
      this.shown = null;
      for (const run of this.runs.values()) run.reject(pageReplaced());
      this.runs.clear();
    }
    this.helloSinceLoad = false;
  }

  private receive(data: unknown): void {
    const message = parseFrameMessage<BridgeMessage>(data);
    if (!message) return;
    if (message.type === 'hello') {
      this.hello(message);
      return;
    }
    if (message.siteShell !== this.token) return;
    message.fromPage = this.shown?.key ?? null;
    this.handle(message);
  }

  /** A page with the bridge started: it gets the token and the options; the old page's work ends. */
  private hello(message: BridgeMessage): void {
    if (typeof message.siteShellPage !== 'string') return;
    const page: ShownPage = {
      key: message.siteShellPage,
      url: String(message.url),
      redirect: message.redirect === true,
    };
    this.helloSinceLoad = true;
    this.shown = page;
    const options = this.pageOptions();
    this.toPage('welcome', { options }, page.key);
    this.sentOptions = JSON.stringify(options);
    if (page.redirect) return;
    this.expectedLoad = null;
    this.device.pageStarted();
    for (const [id, run] of this.runs) {
      if (run.page !== page.key) {
        this.runs.delete(id);
        run.reject(pageReplaced());
      }
    }
  }

  private handle(message: BridgeMessage): void {
    const handlers = this.handlers();
    if (this.held && PAGE_EVENTS.has(message.type)) {
      this.held.events.push(message);
      return;
    }
    const url = typeof message.url === 'string' ? toReal(message.url) : '';
    switch (message.type) {
      case 'pageStarted':
        this.pageMoved(message);
        handlers.onPageStarted?.(this, url);
        break;
      case 'urlChanged':
        // A same-document change (history.pushState, a fragment) is no page load: the Android
        // adapter drops the start without a finish that its library reports for one.
        this.pageMoved(message);
        break;
      case 'progress':
        handlers.onProgress?.(this, Number(message.percent));
        break;
      case 'pageFinished':
        handlers.onPageFinished?.(this, url);
        break;
      case 'loadError':
        handlers.onLoadError?.(this, url, Number(message.code), String(message.message));
        break;
      case 'result':
        this.settleRun(message);
        break;
      case 'handler':
        void this.callHandler(message);
        break;
      case 'closeWindow':
        handlers.onCloseWindow?.(this);
        break;
      case 'download':
        this.emitDownload(
          downloadRequest(toReal(String(message.url)), message.mimeType, message.suggestedFilename),
        );
        break;
      case 'permission':
      case 'geolocation':
      case 'captureInput':
        this.askDevice(message);
        break;
      case 'captureTapAgain':
        if (this.device.tapAgain(message.askId)) handlers.onCaptureInputTapAgain?.(this);
        break;
      case 'httpAuth':
        void this.askAuthentication(message);
        break;
      case 'serverTrust':
        void this.askServerTrust(message);
        break;
      case 'navigate':
        this.answer(
          message,
          this.answerNavigation(String(message.url), message.isMainFrame !== false),
        );
        break;
      case 'createWindow':
        this.answer(
          message,
          this.windows.open(
            { windowId: message.windowId, url: message.url, userGesture: message.userGesture },
            this.options,
          ),
        );
        break;
      case 'windowNavigate':
        this.windows.navigate(message.windowId, String(message.url));
        break;
      case 'windowClose':
        this.windows.close(message.windowId);
        break;
      case 'pull':
        this.pull.set(Math.min(Math.max(0, Number(message.distance) || 0), PULL_DISTANCE * 1.5));
        break;
      case 'edgeSwipe':
        // The drawer belongs to the screen around the main web view, not to a popup.
        if (this.windowId === undefined) reportEdgeSwipe();
        break;
      case 'vibrate':
        this.vibrated(message.pattern);
        break;
      case 'pullEnd':
        this.pull.set(0);
        if (this.pullToRefresh?.enabled && Number(message.distance) >= PULL_DISTANCE)
          this.pullToRefresh.onRefresh();
        break;
    }
  }

  /**
   * The page's navigator.vibrate went through (preview_vibrate.js): the line stands in for the
   * phone's vibrator. Only a pattern as the bridge writes it is shown.
   */
  private vibrated(pattern: unknown): void {
    if (typeof pattern !== 'string' || !/^\d{1,5}(,\d{1,5}){0,98}$/.test(pattern)) return;
    logEvent(`vibrate ${pattern}`);
  }

  /** The page's address changed (a new page, or within the page). */
  private pageMoved(message: BridgeMessage): void {
    if (this.shown && message.fromPage === this.shown.key && typeof message.url === 'string')
      this.shown.url = message.url;
    this.backPossible = message.canGoBack === true;
    if (this.windowId !== undefined) popups.changed(this.windowId);
  }

  /** Answers a question of the page (a navigation, a window). */
  private answer(message: BridgeMessage, answer: object): void {
    if (typeof message.fromPage !== 'string') return;
    this.toPage('answer', { questionId: message.questionId, answer }, message.fromPage);
  }

  private answerNavigation(requested: string, isMainFrame: boolean): object {
    if (requested === this.expectedLoad) {
      this.expectedLoad = null;
      return { action: 'allow' };
    }
    return navigationAnswer(this.shown, requested, (url) => {
      let decision: string = 'allow';
      try {
        decision = this.handlers().onNavigationRequest?.(this, { url, isMainFrame }) ?? 'allow';
      } catch (error) {
        // Android loads anyway when the handler gives no answer.
        console.error(error);
      }
      if (decision === 'cancel') return false;
      if (isMainFrame) this.lastAllowedUrl = url;
      return true;
    });
  }

  private settleRun(message: BridgeMessage): void {
    const id = Number(message.id);
    const run = this.runs.get(id);
    if (!run) return;
    this.runs.delete(id);
    if (message.ok === false) run.reject(new Error(String(message.error)));
    else run.resolve(message.value ?? null);
  }

  private async callHandler(message: BridgeMessage): Promise<void> {
    const { ok, value } = await this.pageHandlers.call(message.name, message.args);
    // A reply for a page that has gone has nobody to go to.
    const callId = Number(message.callId);
    this.toPage('reply', { callId, ok, value: value ?? null }, message.fromPage ?? undefined);
  }

  /** A question of the device bridge, answered in the page that asked, for the page's origin. */
  private askDevice(message: BridgeMessage): void {
    const origin = this.shown ? realOrigin(this.shown.url) : '';
    this.device.ask(message, origin, (value) =>
      this.toPage(
        'deviceAnswer',
        { askId: String(message.askId), value: value ?? null },
        message.fromPage ?? undefined,
      ),
    );
  }

  /** Holds the page's events until `answer` settles; `release` says whether to show them. */
  private async holdPage(answer: () => Promise<boolean>): Promise<void> {
    const held = { page: this.shown?.key ?? null, events: [] as BridgeMessage[] };
    this.held = held;
    let release = true;
    try {
      release = await answer();
    } catch (error) {
      console.error(error);
    }
    if (this.held !== held) return;
    this.held = null;
    if (!release || (this.shown?.key ?? null) !== held.page) return;
    for (const event of held.events) this.handle(event);
  }

  /**
   * The site asked for HTTP authentication. The server showed the site's 401 page; when the app
   * gives credentials the server keeps them for the site and the page loads again with them.
   */
  private askAuthentication(message: BridgeMessage): Promise<void> {
    return this.holdPage(async () => {
      if (!(await authenticate(this, this.handlers(), message.challenge))) return true;
      this.expectedLoad = null;
      this.reload();
      return false;
    });
  }

  /**
   * The site's certificate did not verify. The page load fails (the held events include the
   * load error) unless the app accepts the certificate.
   */
  private askServerTrust(message: BridgeMessage): Promise<void> {
    return this.holdPage(async () => {
      if (!(await trustCertificate(this, this.handlers(), message.challenge))) return true;
      this.reload();
      return false;
    });
  }
}
