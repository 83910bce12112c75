/**
 * One web view of the preview: an iframe whose pages come through the preview server, with the
 * page bridge in each. The bridge reaches the controller through a port on the iframe element
 * (the pages share the app's origin), synchronously where the Android web view waits for the
 * app's answer: navigation and window requests.
 */
import { fetchFromServer, logEvent, onServerEvent, postToServer } from './preview.web';
import { permissions } from '../permissions/permissions.web';
import { intendedAddress, toProxied, toReal } from './preview_urls.web';
import { PageHandlers } from '../web_view/page_handlers';
import { pageReplaced } from '../web_view/script_errors';
import { type ViewGeneration, ViewGenerations } from '../web_view/view_generation';
import * as popups from './popup_windows.web';
import { followMediaGestureOption } from './preview_media.web';
import { PULL_DISTANCE, PullDistance, watchPulls } from './preview_pull.web';
import type {
  CaptureInputAnswer,
  Cookie,
  DownloadRequest,
  PermissionAnswer,
  PullToRefreshController,
  WebViewController,
  WebViewHandlers,
  WebViewOptions,
} from '../types';

/** A message from the page bridge. */
interface BridgeMessage {
  siteShell?: unknown;
  type: string;
  [field: string]: unknown;
}

/** The page bridge as a page has it (src/platform/web_view/page_bridge/core.js). */
interface PageBridge {
  run(id: number, source: string): void;
  reply(callId: number, ok: boolean, value: unknown): void;
}

/** The device half of the bridge (device_bridge.js). */
interface PageDevice {
  answer(askId: string, value: unknown): void;
}

type PageWindow = Window & { siteShellBridge?: PageBridge; siteShellDevice?: PageDevice };

/** What the bridge finds on the iframe element. */
export interface BridgePort {
  token: string;
  post(text: string): void;
  /** A question answered at once. */
  ask(text: string): string | null;
  /** A question answered later, through `reply`. */
  request(text: string, reply: (answer: string) => void): void;
}

type Reply = (answer: string) => void;

interface PendingRun {
  resolve(value: unknown): void;
  reject(error: Error): void;
  document: Document | null;
}

/** Page events that wait while the app answers an authentication or certificate question. */
const PAGE_EVENTS = new Set(['pageStarted', 'progress', 'pageFinished', 'loadError', 'urlChanged']);

/** The device bridge's questions, answered in the page that asked. */
const DEVICE_QUESTIONS = new Set(['permission', 'geolocation', 'captureInput']);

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
 * Pages of every site share the preview's origin, so it comes from the page's real address.
 */
function realOrigin(pageUrl: string): string {
  return `${new URL(toReal(pageUrl)).origin}/`;
}

function randomToken(): string {
  return Array.from({ length: 4 }, () => Math.random().toString(36).slice(2)).join('');
}

/** A value copied into the page's own realm, so that the page's Array and Object checks hold. */
function intoPage(page: Window, value: unknown): unknown {
  return value === undefined
    ? null
    : (page as Window & typeof globalThis).JSON.parse(JSON.stringify(value ?? null));
}

/**
 * The controller of one preview web view; also the receiver of its page bridge. Handlers see
 * real addresses only.
 */
export class PreviewWebViewController implements WebViewController {
  readonly token = randomToken();
  readonly port: BridgePort = {
    token: this.token,
    post: (text) => this.receive(text),
    ask: (text) => this.answerNow(text),
    request: (text, reply) => this.receive(text, reply),
  };
  /** The real address of the last navigation the app allowed. */
  lastAllowedUrl: string | null = null;
  /**
   * What this web view reported to the app, newest last: for end-to-end cases that check the
   * adapter apart from what the app does with its events.
   */
  readonly trace: TraceEntry[] = [];

  private element: HTMLIFrameElement | null = null;
  private gone = false;
  /** An address the app loaded before the iframe was connected. */
  private loadBeforeAttach: string | null = null;
  private nextRunId = 1;
  private readonly runs = new Map<number, PendingRun>();
  private readonly pageHandlers = new PageHandlers();
  /** A load the app asked for itself: Android does not ask the navigation handler about it. */
  private expectedLoad: string | null = null;
  /** Page events held while an authentication or certificate question is open. */
  private held: { document: Document | null; events: BridgeMessage[] } | null = null;
  private readonly retainedLocations = new Map<string, boolean>();
  /** The page's photo-field questions answered "open": only these may ask for another tap. */
  private readonly openedCaptures = new Set<string>();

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

  /** The props of the latest render; events go to the handlers given last. */
  update(
    handlers: WebViewHandlers,
    options: WebViewOptions,
    pullToRefresh: PullToRefreshController | null,
  ): void {
    this.handlersGiven = handlers;
    this.options = options;
    this.pullToRefresh = pullToRefresh;
  }

  get userAgent(): string {
    return this.options.userAgent;
  }

  /** Tells the app that the web view exists; a popup takes its window over. */
  created(): void {
    if (this.windowId !== undefined) popups.attachView(this.windowId, this.popupView);
    this.handlers().onCreated?.(this);
  }

  private getHandlers(): WebViewHandlers {
    return this.handlersGiven;
  }

  private getOptions(): WebViewOptions {
    return this.options;
  }

  /**
   * Connects the iframe of a generation and starts its first load: the generation's address, or
   * for a popup's first iframe the address its window has by now (the opener may have set it
   * since asking for the window).
   */
  attach(element: HTMLIFrameElement, generation: ViewGeneration): void {
    if (this.gone || generation !== this.views.get()) return;
    this.element = element;
    (element as HTMLIFrameElement & { __siteShellPort?: BridgePort }).__siteShellPort = this.port;
    live.add(this);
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
    if (this.windowId !== undefined) popups.detachView(this.windowId, this.popupView);
    for (const run of this.runs.values()) run.reject(new Error('The web view is gone'));
    this.runs.clear();
    this.element = null;
  }

  private readonly popupView: popups.PopupView = {
    loadUrl: (url) => this.loadUrl(url),
    closeByPage: () => this.handlers().onCloseWindow?.(this),
    currentUrl: () => this.currentRealUrl(),
  };

  private page(): PageWindow | null {
    try {
      const page = this.element?.contentWindow as PageWindow | null | undefined;
      // Reading the document throws for a page of another origin, which has no bridge.
      return page && page.document ? page : null;
    } catch {
      return null;
    }
  }

  currentRealUrl(): string | null {
    const page = this.page();
    return page ? toReal(page.location.href) : null;
  }

  /** The app's handlers, each call written to the trace. */
  private handlers(): WebViewHandlers {
    const given = this.getHandlers();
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

  // --- WebViewController ---------------------------------------------------------------------

  loadUrl(url: string): void {
    const target = toProxied(url);
    this.expectedLoad = target;
    const page = this.page();
    if (page) page.location.assign(target);
    else if (this.element) this.element.src = target;
    else this.loadBeforeAttach = url;
  }

  reload(): void {
    this.page()?.location.reload();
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
    this.element = null;
    this.loadBeforeAttach = null;
    this.views.next(url);
  }

  async canGoBack(): Promise<boolean> {
    return this.page()?.navigation?.canGoBack ?? false;
  }

  goBack(): void {
    const navigation = this.page()?.navigation;
    if (!navigation?.canGoBack) return;
    // The promises reject when the page stops the traversal; nobody waits for them.
    const result = navigation.back();
    result.committed?.catch(() => {});
    result.finished?.catch(() => {});
  }

  evaluateJavascript(source: string): Promise<unknown> {
    const page = this.page();
    const bridge = page?.siteShellBridge;
    if (!page || !bridge) return Promise.reject(new Error('No page with the bridge is loaded'));
    const id = this.nextRunId++;
    return new Promise((resolve, reject) => {
      this.runs.set(id, { resolve, reject, document: page.document });
      bridge.run(id, source);
    });
  }

  addJavascriptHandler(name: string, handler: (args: unknown[]) => unknown): void {
    this.pageHandlers.add(name, handler);
  }

  async getCookies(url: string): Promise<Cookie[]> {
    const target = toProxied(url);
    if (!/^https?:/i.test(target)) return [];
    // The server answers with the cookies that the browser attached to a request for the
    // address, which are the ones a page there gets, and the HttpOnly ones that it holds.
    const response = await fetchFromServer(target, { headers: { 'x-site-shell-cookies': '1' } });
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
    const page = this.page() as (PageWindow & { __siteShellRedirect?: boolean }) | null;
    const navigation = page?.__siteShellRedirect ? page.navigation : undefined;
    if (!navigation?.canGoBack) return;
    const result = navigation.back();
    result.committed?.catch(() => {});
    result.finished?.catch(() => {});
  }

  emitDownload(request: DownloadRequest): void {
    this.handlers().onDownloadStart?.(this, request);
  }

  private parse(text: string): BridgeMessage | null {
    try {
      const message = JSON.parse(text) as BridgeMessage;
      return message && message.siteShell === this.token && typeof message.type === 'string'
        ? message
        : null;
    } catch {
      return null;
    }
  }

  private receive(text: string, reply?: Reply): void {
    const message = this.parse(text);
    if (!message) return;
    if (message.type === 'pageStarted') this.preparePage();
    if (DEVICE_QUESTIONS.has(message.type)) {
      // The device bridge asks for its own page: the answer goes to that page only.
      const page = this.page();
      message.document = page?.document ?? null;
      message.url = page?.location.href ?? '';
    }
    // The page is in the middle of running a script; the app's handlers run afterwards, as
    // they do on Android, where events arrive through the native message queue.
    setTimeout(() => this.handle(message, reply), 0);
  }

  /** A new page started: work for the old one is over, and the page gets the options it can. */
  private preparePage(): void {
    this.expectedLoad = null;
    this.openedCaptures.clear();
    const page = this.page();
    if (!page) return;
    for (const [id, run] of this.runs) {
      if (run.document !== page.document) {
        this.runs.delete(id);
        run.reject(pageReplaced());
      }
    }
    const options = this.getOptions();
    const style = page.document.createElement('style');
    // The Android web view draws no scroll bars with these options.
    style.textContent =
      'html { scrollbar-width: none; } ::-webkit-scrollbar { display: none; }' +
      (options.disallowOverScroll ? ' html, body { overscroll-behavior: none; }' : '');
    (page.document.head ?? page.document.documentElement).appendChild(style);
    watchPulls(page.document, {
      enabled: () => this.pullToRefresh?.enabled ?? false,
      move: (distance) => this.pull.set(Math.min(distance, PULL_DISTANCE * 1.5)),
      release: (distance) => {
        this.pull.set(0);
        if (distance >= PULL_DISTANCE) this.pullToRefresh?.onRefresh();
      },
    });
    followMediaGestureOption(page, () => this.getOptions().mediaPlaybackRequiresUserGesture);
    if (options.userAgent) {
      // Pages that read the user agent see the app's; requests carry it through the server.
      Object.defineProperty(page.navigator, 'userAgent', {
        get: () => options.userAgent,
        configurable: true,
      });
    }
  }

  private handle(message: BridgeMessage, reply?: Reply): void {
    const handlers = this.handlers();
    if (this.held && PAGE_EVENTS.has(message.type)) {
      this.held.events.push(message);
      return;
    }
    const url = typeof message.url === 'string' ? toReal(message.url) : '';
    switch (message.type) {
      case 'pageStarted':
        handlers.onPageStarted?.(this, url);
        break;
      case 'urlChanged':
        // A same-document change (history.pushState, a fragment) is no page load: the Android
        // adapter drops the start without a finish that its library reports for one.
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
        void this.askPermission(message).then((answer) => this.answerDevice(message, answer));
        break;
      case 'geolocation':
        void this.askLocation(message)
          // Then react-native-webview's own request of the precise location, as on the phone.
          .then((allow) => allow && permissions.preciseLocation().catch(() => false))
          .then((allow) => this.answerDevice(message, { allow }));
        break;
      case 'captureInput':
        void this.askCaptureInput(message).then((answer) => this.answerDevice(message, answer));
        break;
      case 'captureTapAgain':
        if (this.openedCaptures.delete(String(message.askId)))
          handlers.onCaptureInputTapAgain?.(this);
        break;
      case 'httpAuth':
        void this.askAuthentication(message, url);
        break;
      case 'serverTrust':
        void this.askServerTrust(message, url);
        break;
      case 'windowNavigate':
        popups.navigateWindow(Number(message.windowId), toReal(String(message.url)));
        break;
      case 'windowClose':
        popups.closeWindow(Number(message.windowId));
        break;
    }
  }

  /** Answers the bridge's synchronous questions. */
  private answerNow(text: string): string | null {
    const message = this.parse(text);
    if (!message) return null;
    let answer: object;
    switch (message.type) {
      case 'navigate':
        answer = this.answerNavigation(String(message.url), message.isMainFrame !== false);
        break;
      case 'createWindow':
        answer = this.answerWindow(
          typeof message.url === 'string' ? toReal(message.url) : null,
          message.userGesture !== false,
        );
        break;
      case 'windowState': {
        const state = popups.windowState(Number(message.windowId));
        answer = { closed: state.closed, url: state.url === null ? null : toProxied(state.url) };
        break;
      }
      default:
        return null;
    }
    return JSON.stringify(answer);
  }

  private answerNavigation(requested: string, isMainFrame: boolean): object {
    if (requested === this.expectedLoad) {
      this.expectedLoad = null;
      return { action: 'allow' };
    }
    const page = this.page();
    const address = page ? intendedAddress(page.location.href, requested) : requested;
    const url = toReal(address);
    let decision: string = 'allow';
    try {
      decision = this.handlers().onNavigationRequest?.(this, { url, isMainFrame }) ?? 'allow';
    } catch (error) {
      // Android loads anyway when the handler gives no answer.
      console.error(error);
    }
    if (decision === 'cancel') return { action: 'cancel' };
    if (isMainFrame) this.lastAllowedUrl = url;
    const proxied = toProxied(address);
    return proxied === requested ? { action: 'allow' } : { action: 'redirect', url: proxied };
  }

  private answerWindow(url: string | null, userGesture: boolean): object {
    const options = this.getOptions();
    // Without multiple-window support the Android web view opens the address in itself.
    if (!options.supportMultipleWindows) return { action: 'navigate' };
    if (!options.javaScriptCanOpenWindowsAutomatically && !userGesture)
      return { action: 'blocked' };
    const windowId = popups.openWindow(url);
    let handled = false;
    try {
      handled = this.handlers().onCreateWindow?.(this, { url, windowId }) ?? false;
    } catch (error) {
      console.error(error);
    }
    if (!handled) popups.discardWindow(windowId);
    return { action: 'window', handled, windowId };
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
    const page = this.page();
    const { ok, value } = await this.pageHandlers.call(message.name, message.args);
    // A reply for a page that has gone has nobody to go to.
    if (page && this.page() === page)
      page.siteShellBridge?.reply(Number(message.callId), ok, intoPage(page, value));
  }

  /** Answers a question of the device bridge, in the page that asked. */
  private answerDevice(message: BridgeMessage, answer: unknown): void {
    const page = this.page();
    if (!page || message.document !== page.document) return;
    page.siteShellDevice?.answer(String(message.askId), intoPage(page, answer));
  }

  private async askPermission(message: BridgeMessage): Promise<PermissionAnswer | null> {
    const resources = Array.isArray(message.resources) ? message.resources.map(String) : [];
    try {
      const request = { origin: realOrigin(String(message.url)), resources };
      return (await this.handlers().onPermissionRequest?.(this, request)) ?? null;
    } catch (error) {
      console.error(error);
      return null;
    }
  }

  /** Whether a photo or video field may open; without a handler it opens. */
  private async askCaptureInput(message: BridgeMessage): Promise<CaptureInputAnswer> {
    const handler = this.handlers().onCaptureInputRequest;
    let answer: CaptureInputAnswer = 'open';
    if (handler) {
      try {
        answer = await handler(this, realOrigin(String(message.url)));
      } catch (error) {
        console.error(error);
        answer = 'refuse';
      }
    }
    if (answer === 'open') this.openedCaptures.add(String(message.askId));
    return answer;
  }

  /** Whether the page may have the location; an answer to retain holds for the origin. */
  private async askLocation(message: BridgeMessage): Promise<boolean> {
    const origin = realOrigin(String(message.url));
    const retained = this.retainedLocations.get(origin);
    if (retained !== undefined) return retained;
    try {
      const answer = await this.handlers().onGeolocationPrompt?.(this, origin);
      const allow = answer?.allow ?? false;
      if (answer?.retain) this.retainedLocations.set(origin, allow);
      return allow;
    } catch (error) {
      console.error(error);
      return false;
    }
  }

  /** Holds the page's events until `answer` settles; `release` says whether to show them. */
  private async holdPage(answer: () => Promise<boolean>): Promise<void> {
    const held = { document: this.page()?.document ?? null, events: [] as BridgeMessage[] };
    this.held = held;
    let release = true;
    try {
      release = await answer();
    } catch (error) {
      console.error(error);
    }
    if (this.held !== held) return;
    this.held = null;
    if (!release || this.page()?.document !== held.document) return;
    for (const event of held.events) this.handle(event);
  }

  /**
   * The site asked for HTTP authentication. The server showed the site's 401 page; when the app
   * gives credentials the server keeps them for the site and the page loads again with them.
   */
  private askAuthentication(message: BridgeMessage, url: string): Promise<void> {
    return this.holdPage(async () => {
      const handler = this.handlers().onHttpAuthRequest;
      if (!handler) return true;
      const answer = await handler(this, {
        host: String(message.host),
        realm: String(message.realm),
      });
      if (answer.action !== 'proceed') return true;
      await postToServer('/__shell/auth', {
        url,
        username: answer.username,
        password: answer.password,
      });
      this.expectedLoad = null;
      this.reload();
      return false;
    });
  }

  /**
   * The site's certificate did not verify. The page load fails (the held events include the
   * load error) unless the app accepts the certificate.
   */
  private askServerTrust(message: BridgeMessage, url: string): Promise<void> {
    return this.holdPage(async () => {
      const handler = this.handlers().onServerTrustRequest;
      if (!handler) return true;
      const answer = await handler(this, { host: String(message.host), url });
      if (answer !== 'proceed') return true;
      await postToServer('/__shell/trust', { url });
      this.reload();
      return false;
    });
  }
}
