import {
  forwardRef,
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ComponentRef,
} from 'react';
import { StyleSheet } from 'react-native';
import { WebView as LibraryWebView } from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
  WebViewRenderProcessGoneEvent,
  ShouldStartLoadRequest,
} from 'react-native-webview/lib/WebViewTypes';
// The load command is not on the library's public surface. Import the native component through
// the path Metro takes for the package ("react-native": src/), so the bundle holds one copy of it:
// each copy registers the view name "RNCWebView", and a second registration throws at start-up.
// Jest resolves the package through "main" (lib/), and jest.config.js maps this path there.
import RNCWebView, { Commands } from 'react-native-webview/src/RNCWebViewNativeComponent';

import { AndroidLoadEvents } from './load_events';
import { CacheModeSwitch } from './cache_mode';
import { CredentialWindow, parseChallenge } from './credential_window';
import { ANDROID_PAGE_BRIDGE } from './page_bridge';
import { parseCookieText } from './cookie_text';
import { KeyboardInset } from './keyboard_inset';
import { PageHandlers } from './page_handlers';
import { noBridge, pageReplaced, rendererGone } from './script_errors';
import { PullToRefreshView, ScrollTop } from './pull_to_refresh_view';
import type {
  CacheMode,
  CaptureInputAnswer,
  Cookie,
  DownloadRequest,
  PageFeatures,
  PermissionAnswer,
  WebViewController,
  WebViewHandlers,
  WebViewKind,
  WebViewProps,
} from '../types';
import { ViewGenerations } from './view_generation';
import { libraryPropsFor } from './web_view_props';

type NativeRef = ComponentRef<typeof RNCWebView>;
type LibraryRef = ComponentRef<typeof LibraryWebView>;

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  source: string;
  /** The page had no bridge when the call came, so the call was sent again with it. */
  resent: boolean;
}

/** A message the page bridge sent, after its token was checked. */
interface BridgeMessage {
  type: string;
  [field: string]: unknown;
}

function randomToken(): string {
  return Array.from({ length: 4 }, () => Math.random().toString(36).slice(2)).join('');
}

/**
 * The controller of one Android web view. The library gives no awaitable script runs, no
 * page-callable handlers and no cookie store; they are built over its message channel. It
 * outlives the native view: when the renderer goes away it drives a new one (`recreate`).
 */
export class AndroidWebViewController implements WebViewController {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /** Since the last page start, the bridge went after a call that found none. */
  private bridgeResent = false;
  /** The page has an element in full screen, from the page bridge's reports. */
  private fullscreen = false;
  /** What the bridge adds to the site's own pages; none until the view has its options. */
  private pageFeatures: PageFeatures = NO_PAGE_FEATURES;
  /** From the last navigation event: the library has no synchronous history query. */
  lastCanGoBack = false;
  lastUrl = '';
  library: LibraryRef | null = null;
  native: NativeRef | null = null;
  /** Whether a pull at the present touch may refresh, from the page bridge's reports. */
  readonly scrollTop = new ScrollTop();
  /** The `basicAuthCredential` prop, set only while a load is retried with credentials. */
  readonly credentials = new CredentialWindow();
  /** Set when the credentials are set, until the retry is sent (or dropped). */
  retryPending = false;
  /** The `cacheMode` prop the app asked for, over the options' own. */
  readonly cacheMode = new CacheModeSwitch();
  /** The address whose main-frame load answered 401; its page is asked for the challenge. */
  private challengedUrl: string | null = null;
  /** Location answers to keep, by origin, as the web view's geolocation prompt retains them. */
  private readonly retainedLocations = new Map<string, boolean>();
  /** The native view to mount and the address it starts at; a new one replaces a dead view. */
  readonly views: ViewGenerations;
  /** The renderer went away and no new native view was asked for yet. */
  private rendererDead = false;
  /** A new native view was asked for and has not mounted yet. */
  private replacing = false;
  /**
   * Library components and native views whose renderer went away. They take no commands; their
   * refs are set again when they re-render before they unmount.
   */
  private readonly deadParts = new WeakSet<object>();
  /** The page's photo-field questions answered "open": only these may ask for another tap. */
  private readonly openedCaptures = new Set<string>();

  // Made when first asked for: neither is needed before the view's first frame.
  private made: { loadEvents?: AndroidLoadEvents; pageHandlers?: PageHandlers } = {};

  /** The page-callable handlers, by name. */
  private get pageHandlers(): PageHandlers {
    return (this.made.pageHandlers ??= new PageHandlers());
  }

  /** The library's page events, put in the order the handlers expect. */
  get loadEvents(): AndroidLoadEvents {
    return (this.made.loadEvents ??= new AndroidLoadEvents({
      started: (url) => {
        // Script runs of the page that went away will never be answered; runs that the handlers
        // start now belong to the new page.
        this.rejectPending();
        this.bridgeResent = false;
        this.fullscreen = false;
        this.openedCaptures.clear();
        // A new document starts at its top; a restored scroll position reports itself at once.
        this.scrollTop.reset();
        this.handlersNow().onPageStarted?.(this, url);
      },
      finished: (url) => {
        this.handlersNow().onPageFinished?.(this, url);
        if (url === this.challengedUrl) {
          this.challengedUrl = null;
          void this.askForCredentials(url);
        }
      },
      error: (url, code, message) => this.handlersNow().onLoadError?.(this, url, code, message),
    }));
  }

  constructor(
    readonly token: string,
    private handlers: WebViewHandlers,
    initialUrl: string,
  ) {
    // The page is the initial request's until the first event says otherwise.
    this.lastUrl = initialUrl;
    this.views = new ViewGenerations(initialUrl);
  }

  /** The handlers to call for an event. */
  handlersNow(): WebViewHandlers {
    return this.handlers;
  }

  /** The handlers of the latest render. */
  setHandlers(handlers: WebViewHandlers): void {
    this.handlers = handlers;
  }

  /** The page features of the latest render, which a bridge that the controller resends has. */
  setPageFeatures(features: PageFeatures): void {
    this.pageFeatures = features;
  }

  /** The library's component and its native view, once mounted. */
  attach(parts: { library?: LibraryRef | null; native?: NativeRef | null }): void {
    const live = <T extends object>(part: T | null) =>
      part !== null && this.deadParts.has(part) ? null : part;
    if (parts.library !== undefined) this.library = live(parts.library);
    if (parts.native !== undefined) {
      this.native = live(parts.native);
      if (this.native) this.replacing = false;
    }
  }

  /**
   * The library reported that the renderer went away. It has told Android that the app handled
   * it (so the app is not killed) and left the native view in place, which can no longer show or
   * load anything; the handler decides whether a new one replaces it now.
   */
  rendererGone(event: { didCrash?: boolean; url?: string | null }): void {
    this.retire(rendererGone());
    this.rendererDead = true;
    if (event.url) this.lastUrl = event.url;
    this.handlersNow().onRenderProcessGone?.(this, {
      didCrash: event.didCrash === true,
      url: this.lastUrl,
    });
  }

  /**
   * Mounts a new native view at `url` in place of the present one, with the same props and
   * handlers. The library cannot carry the history over, so the new view starts without one.
   */
  recreate(url: string): void {
    this.retire(pageReplaced());
    this.rendererDead = false;
    this.replacing = true;
    this.lastUrl = url;
    this.loadEvents.reset();
    this.views.next(url);
  }

  /** The present native view goes: nothing of its page is left to answer or to keep. */
  private retire(reason: Error): void {
    for (const part of [this.library, this.native]) if (part) this.deadParts.add(part);
    this.library = null;
    this.native = null;
    this.rejectPending(reason);
    this.bridgeResent = false;
    this.fullscreen = false;
    this.lastCanGoBack = false;
    this.scrollTop.reset();
    this.retryPending = false;
    this.challengedUrl = null;
    this.credentials.close();
  }

  /** Every library event carries the history state and the page's address. */
  track(event: { canGoBack: boolean; url?: string }): void {
    this.lastCanGoBack = event.canGoBack;
    if (event.url) this.lastUrl = event.url;
  }

  /**
   * The script that installs the page bridge with `features`. The library injects it into every
   * page, when the page starts and again when it finishes; a second run changes nothing.
   */
  bootstrapFor(features: PageFeatures): string {
    const config = { platform: 'android', pageFeatures: features };
    return `window.__siteShellToken = ${JSON.stringify(this.token)};
window.__siteShellConfig = ${JSON.stringify(config)};
${ANDROID_PAGE_BRIDGE}
true;`;
  }

  /**
   * The call of one script run. The bridge is installed once per page, so only the call goes
   * with each run; a page that does not have the bridge yet (the library injects it when the
   * page starts, without waiting for it) says so, and the call follows the bridge.
   */
  private runCall(id: number, source: string): string {
    const missing = JSON.stringify({ siteShell: this.token, type: 'noBridge', id });
    return `(function () {
var bridge = window.siteShellBridge;
if (bridge && bridge.installed) bridge.run(${id}, ${JSON.stringify(source)});
else if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(${JSON.stringify(missing)});
})();
true;`;
  }

  loadUrl(url: string): void {
    // A dead view loads nothing, and a new one that has not mounted yet starts here instead.
    if (this.rendererDead || this.replacing) {
      this.recreate(url);
      return;
    }
    // The native loadUrl command loads without asking the navigation handler, unlike a change of
    // the source prop, which also does nothing when the address is unchanged.
    if (!this.native) return;
    this.loadEvents.loadRequested();
    Commands.loadUrl(this.native, url);
  }

  reload(): void {
    if (this.rendererDead) {
      this.recreate(this.lastUrl);
      return;
    }
    if (!this.library) return;
    this.loadEvents.loadRequested();
    this.library.reload();
  }

  /** While the page shows something full screen (a video), back leaves full screen first. */
  async canGoBack(): Promise<boolean> {
    return this.fullscreen || this.lastCanGoBack;
  }

  goBack(): void {
    if (!this.library) return;
    if (this.fullscreen) {
      // As in a browser: the library's full-screen view goes when the page leaves full screen.
      this.fullscreen = false;
      this.inject(
        'var d = document; (d.exitFullscreen ? d.exitFullscreen() : d.webkitExitFullscreen && d.webkitExitFullscreen()); true;',
      );
      return;
    }
    this.loadEvents.loadRequested();
    this.library.goBack();
  }

  evaluateJavascript(source: string): Promise<unknown> {
    if (this.rendererDead) return Promise.reject(rendererGone());
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, source, resent: false });
      this.inject(this.runCall(id, source));
    });
  }

  /** Rejects every run still waiting for an answer: its page went away. */
  private rejectPending(reason: Error = pageReplaced()): void {
    const runs = [...this.pending.values()];
    this.pending.clear();
    for (const run of runs) run.reject(reason);
  }

  addJavascriptHandler(name: string, handler: (args: unknown[]) => unknown): void {
    this.pageHandlers.add(name, handler);
  }

  /**
   * The cookies of an address. Without a native cookie store this reads `document.cookie` of the
   * current page, so it answers only for the page's own origin and never sees HttpOnly cookies.
   */
  async getCookies(url: string): Promise<Cookie[]> {
    if (originOf(url) === null || originOf(url) !== originOf(this.lastUrl)) return [];
    const text = await this.evaluateJavascript('document.cookie');
    return parseCookieText(typeof text === 'string' ? text : '');
  }

  handToDownloadManager(url: string): void {
    // The library's DownloadListener takes a load whose response is a file and hands it to the
    // system's DownloadManager, with the web view's cookies, user agent and downloadingMessage;
    // a response the web view can show replaces the page.
    if (!this.native) return;
    Commands.loadUrl(this.native, url);
  }

  /** The main frame's load answered with an HTTP error status. */
  httpError(url: string, statusCode: number): void {
    this.challengedUrl = statusCode === 401 ? url : null;
  }

  /**
   * The 401 page asks its own address again to read the challenge, which the library keeps from
   * JavaScript. Only a Basic or Digest challenge goes to the app's handler; after "proceed" the
   * page loads again with the credentials set for that load only (see CredentialWindow).
   */
  private async askForCredentials(url: string): Promise<void> {
    let header: unknown;
    try {
      header = await this.evaluateJavascript(
        'window.siteShellDevice ? window.siteShellDevice.readChallenge() : null',
      );
    } catch {
      return;
    }
    const challenge = parseChallenge(header);
    const handler = this.handlersNow().onHttpAuthRequest;
    if (!challenge || !handler) return;
    const match = /^[a-z][a-z0-9+.-]*:\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^:/?#]*)/i.exec(url);
    let answer: Awaited<ReturnType<typeof handler>>;
    try {
      answer = await handler(this, {
        host: match ? match[1].toLowerCase() : '',
        realm: challenge.realm,
      });
    } catch {
      // A handler that fails answers nothing: the 401 page stays, as after "Cancel".
      return;
    }
    // The user may have left the 401 page while the dialog was open: the answer was for it only.
    if (answer.action !== 'proceed' || this.lastUrl !== url) return;
    this.retryPending = true;
    this.credentials.open({ username: answer.username, password: answer.password });
  }

  /**
   * Settles once the UI thread has mounted the frame of the render committed last, so that a
   * load sent then carries that render's props; rejects when the page cannot answer. Fabric runs
   * a frame's view commands before its prop updates, and nothing reports a prop's arrival; a
   * script run does, indirectly: the page's answer reaches the app only after the UI thread has
   * finished the frame.
   */
  private committedFrameMounted(): Promise<unknown> {
    return this.evaluateJavascript('true');
  }

  /**
   * The credentials prop was committed: load the challenged page again once it is on the native
   * view. A reload sent with the render that set the prop would load without it, be challenged
   * again and ask again. A page that went away meanwhile takes the retry with it.
   */
  retryWithCredentials(): void {
    if (!this.retryPending) return;
    const url = this.lastUrl;
    const dropRetry = () => {
      this.retryPending = false;
      this.credentials.close();
    };
    this.committedFrameMounted().then(() => {
      if (!this.retryPending) return;
      if (this.lastUrl !== url || !this.credentials.get()) {
        dropRetry();
        return;
      }
      this.retryPending = false;
      this.reload();
    }, dropRetry);
  }

  setCacheMode(mode: CacheMode): Promise<void> {
    const arrived = this.cacheMode.set(mode);
    // A view that is not there takes the mode as it mounts, before its first load.
    if (!this.native || this.rendererDead)
      for (const settle of this.cacheMode.takeWaiting()) settle();
    return arrived;
  }

  /**
   * A render with the asked-for cache mode was committed. As with the credentials retry, a load
   * sent now would reach the view before the prop. The page of a failed load may be the web
   * view's own error page, which may not answer at all: then the mode is taken as arrived after
   * a while, which is many frames.
   */
  cacheModeCommitted(): void {
    const waiting = this.cacheMode.takeWaiting();
    if (waiting.length === 0) return;
    let settled = false;
    const settle = () => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      for (const resolve of waiting) resolve();
    };
    const timer = setTimeout(settle, CACHE_MODE_ANSWER_MS);
    this.committedFrameMounted().then(settle, settle);
  }

  /** A main-frame commit. */
  committed(): void {
    if (!this.retryPending) this.credentials.committed();
  }

  /**
   * Handles a message from the page; anything without this web view's token is dropped, and
   * what a page may ask of the app only from the origin of the page the web view shows. The
   * library reports the sending frame's origin where the system web view has WebMessageListener,
   * and the main frame's address on older ones; there only the token, which frames never get,
   * keeps them out.
   */
  receive(data: string, sender?: string): void {
    let message: BridgeMessage & { siteShell?: unknown };
    try {
      message = JSON.parse(data);
    } catch {
      return;
    }
    if (typeof message !== 'object' || message === null || message.siteShell !== this.token) return;
    if (PAGE_REQUESTS.has(message.type)) {
      const origin = originOf(this.lastUrl);
      if (sender === undefined || origin === null || originOf(sender) !== origin) return;
    }
    if (message.type === 'result') this.settle(message);
    else if (message.type === 'noBridge') this.resend(message);
    else if (message.type === 'permission') void this.askPermission(message);
    else if (message.type === 'geolocation') void this.askLocation(message);
    else if (message.type === 'captureInput') void this.askCaptureInput(message);
    else if (message.type === 'captureTapAgain') this.captureTapAgain(message);
    else if (message.type === 'download') this.download(message);
    else if (message.type === 'handler') void this.callHandler(message);
    else if (message.type === 'closeWindow') this.handlersNow().onCloseWindow?.(this);
    else if (message.type === 'scroll') this.scrollTop.set(message.atTop === true);
    else if (message.type === 'touch') this.scrollTop.touched(message.atTop === true);
    else if (message.type === 'fullscreen') this.fullscreen = message.active === true;
    else if (message.type === 'createWindow' && message.url === null) {
      this.handlersNow().onCreateWindow?.(this, { url: null, windowId: 0 });
    }
  }

  /** The page's origin as the platform's permission prompts give it ("https://host/"). */
  private pageOrigin(): string {
    const origin = originOf(this.lastUrl);
    return origin === null ? '' : `${origin}/`;
  }

  private answerPage(askId: unknown, answer: unknown): void {
    this.inject(
      `window.siteShellDevice && window.siteShellDevice.answer(${JSON.stringify(String(askId))}, ${JSON.stringify(answer ?? null)}); true;`,
    );
  }

  private async askPermission(message: BridgeMessage): Promise<void> {
    const resources = Array.isArray(message.resources) ? message.resources.map(String) : [];
    let answer: PermissionAnswer | null = null;
    try {
      answer =
        (await this.handlersNow().onPermissionRequest?.(this, {
          origin: this.pageOrigin(),
          resources,
        })) ?? null;
    } catch {
      answer = null;
    }
    // No answer refuses, as a browser does when nobody allows the request.
    this.answerPage(message.askId, answer);
  }

  private async askLocation(message: BridgeMessage): Promise<void> {
    const origin = this.pageOrigin();
    let allow = this.retainedLocations.get(origin);
    if (allow === undefined) {
      try {
        const answer = await this.handlersNow().onGeolocationPrompt?.(this, origin);
        allow = answer?.allow ?? false;
        if (answer?.retain) this.retainedLocations.set(origin, allow);
      } catch {
        allow = false;
      }
    }
    this.answerPage(message.askId, { allow });
  }

  /** A photo or video field waits to open; without a handler it opens, as it did before. */
  private async askCaptureInput(message: BridgeMessage): Promise<void> {
    const handler = this.handlersNow().onCaptureInputRequest;
    let answer: CaptureInputAnswer = 'open';
    if (handler) {
      try {
        answer = await handler(this, this.pageOrigin());
      } catch {
        answer = 'refuse';
      }
    }
    if (answer === 'open') this.openedCaptures.add(String(message.askId));
    this.answerPage(message.askId, answer);
  }

  /** The page could not open the field it was allowed to: its user activation had expired. */
  private captureTapAgain(message: BridgeMessage): void {
    if (!this.openedCaptures.delete(String(message.askId))) return;
    this.handlersNow().onCaptureInputTapAgain?.(this);
  }

  private download(message: BridgeMessage): void {
    if (typeof message.url !== 'string') return;
    const request: DownloadRequest = { url: message.url };
    if (typeof message.mimeType === 'string' && message.mimeType)
      request.mimeType = message.mimeType;
    if (typeof message.suggestedFilename === 'string' && message.suggestedFilename)
      request.suggestedFilename = message.suggestedFilename;
    this.handlersNow().onDownloadStart?.(this, request);
  }

  private settle(message: BridgeMessage): void {
    const id = Number(message.id);
    const pending = this.pending.get(id);
    if (!pending) return;
    if (message.ok === false && message.csp === true) {
      // The page's Content-Security-Policy forbids eval: run the text as injected code, which
      // the policy does not cover, and report completion without a value.
      this.inject(`try {
${pending.source}
;window.ReactNativeWebView.postMessage(JSON.stringify({ siteShell: window.__siteShellToken, type: 'result', id: ${id}, ok: true, value: null }));
} catch (e) {
window.ReactNativeWebView.postMessage(JSON.stringify({ siteShell: window.__siteShellToken, type: 'result', id: ${id}, ok: false, error: String(e) }));
}
true;`);
      return;
    }
    this.pending.delete(id);
    if (message.ok === false) pending.reject(new Error(String(message.error)));
    else pending.resolve(message.value ?? null);
  }

  /** A call reached a page without the bridge: install it and call again, once. */
  private resend(message: BridgeMessage): void {
    const id = Number(message.id);
    const pending = this.pending.get(id);
    if (!pending) return;
    if (pending.resent) {
      this.pending.delete(id);
      pending.reject(noBridge());
      return;
    }
    pending.resent = true;
    // Runs started together all find the page without the bridge; one copy goes ahead of them.
    const call = this.runCall(id, pending.source);
    this.inject(this.bridgeResent ? call : `${this.bootstrapFor(this.pageFeatures)}\n${call}`);
    this.bridgeResent = true;
  }

  private async callHandler(message: BridgeMessage): Promise<void> {
    const { ok, value } = await this.pageHandlers.call(message.name, message.args);
    const reply = `${ok}, ${JSON.stringify(value ?? null)}`;
    this.inject(
      `window.siteShellBridge && window.siteShellBridge.reply(${Number(message.callId)}, ${reply}); true;`,
    );
  }

  private inject(script: string): void {
    this.library?.injectJavaScript(script);
  }
}

/** How long a page that does not answer may take to confirm that a new cache mode arrived. */
const CACHE_MODE_ANSWER_MS = 500;

const NO_PAGE_FEATURES: PageFeatures = {
  siteHost: '',
  share: false,
  print: false,
  wakeLock: false,
  vibrate: false,
};

/** Messages with which a page asks something of the app. */
const PAGE_REQUESTS = new Set([
  'handler',
  'permission',
  'geolocation',
  'captureInput',
  'captureTapAgain',
  'download',
]);

function originOf(url: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)/i.exec(url);
  return match ? match[1].toLowerCase() : null;
}

function AndroidWebView({ initialUrl, options, pullToRefresh, handlers, testID }: WebViewProps) {
  const [controller] = useState(
    () => new AndroidWebViewController(randomToken(), handlers, initialUrl),
  );
  useLayoutEffect(() => {
    controller.setHandlers(handlers);
    controller.setPageFeatures(options.pageFeatures);
  }, [controller, handlers, options.pageFeatures]);
  // The native view, keyed by its generation: a new one replaces a view whose renderer went away.
  const generation = useSyncExternalStore(controller.views.subscribe, controller.views.get);
  // Each view's first request only: later loads go through the controller.
  const source = useMemo(() => ({ uri: generation.url }), [generation]);
  const libraryProps = useMemo(() => libraryPropsFor(options), [options]);
  // The bootstrap for the web view's current options, which the next page gets.
  const bootstrap = useMemo(
    () => controller.bootstrapFor(options.pageFeatures),
    [controller, options.pageFeatures],
  );
  const credential = useSyncExternalStore(
    controller.credentials.subscribe,
    controller.credentials.get,
  );
  // The retried load starts once the new credentials prop has reached the native view.
  useEffect(() => {
    if (credential) controller.retryWithCredentials();
  }, [controller, credential]);
  const cacheMode = useSyncExternalStore(controller.cacheMode.subscribe, controller.cacheMode.get);
  useEffect(() => controller.cacheModeCommitted(), [controller, cacheMode]);

  // The library hides its native view; a pass-through component gives the app the native handle
  // that the loadUrl command needs.
  const nativeConfig = useMemo(
    () => ({
      component: forwardRef<NativeRef, object>(function NativeWebView(props, ref) {
        return (
          <RNCWebView
            {...(props as React.ComponentProps<typeof RNCWebView>)}
            ref={(node: NativeRef | null) => {
              controller.attach({ native: node });
              if (typeof ref === 'function') ref(node);
              else if (ref) ref.current = node;
            }}
          />
        );
      }) as unknown as typeof RNCWebView,
    }),
    [controller],
  );

  const events = useMemo(() => {
    const track = (event: WebViewNavigationEvent | WebViewProgressEvent | WebViewErrorEvent) =>
      controller.track(event.nativeEvent);
    return {
      onLoadStart(event: WebViewNavigationEvent) {
        track(event);
        controller.committed();
        controller.loadEvents.start(event.nativeEvent.url, event.nativeEvent.loading);
      },
      onLoad(event: WebViewNavigationEvent) {
        track(event);
        controller.loadEvents.finish(event.nativeEvent.url);
      },
      onLoadProgress(event: WebViewProgressEvent) {
        track(event);
        const percent = Math.round(event.nativeEvent.progress * 100);
        controller.loadEvents.progress(percent);
        controller.handlersNow().onProgress?.(controller, percent);
      },
      onError(event: WebViewErrorEvent) {
        // Keep the library from drawing its own error view over the app's error screen.
        event.preventDefault();
        track(event);
        const { url, code, description } = event.nativeEvent;
        controller.loadEvents.error(url, code, description);
      },
      onShouldStartLoadWithRequest(request: ShouldStartLoadRequest): boolean {
        const answer = controller.handlersNow().onNavigationRequest?.(controller, {
          url: request.url,
          isMainFrame: request.isTopFrame ?? true,
        });
        return answer !== 'cancel';
      },
      onOpenWindow(event: WebViewOpenWindowEvent) {
        controller.handlersNow().onCreateWindow?.(controller, {
          url: event.nativeEvent.targetUrl,
          windowId: 0,
        });
      },
      onMessage(event: WebViewMessageEvent) {
        controller.receive(event.nativeEvent.data, event.nativeEvent.url);
      },
      onHttpError(event: WebViewHttpErrorEvent) {
        controller.httpError(event.nativeEvent.url, event.nativeEvent.statusCode);
      },
      onRenderProcessGone(event: WebViewRenderProcessGoneEvent) {
        // RNCWebViewClient sends the view's event data (its address among them) with didCrash.
        controller.rendererGone(event.nativeEvent as { didCrash?: boolean; url?: string | null });
      },
    };
  }, [controller]);

  // The web view reports its own scroll position while the page scrolls, sooner than the bridge's
  // next report: leaving the top turns pulls off at once. Coming back waits for the bridge, which
  // also knows the scrollable elements under the finger.
  const onScroll = useMemo(
    () => (event: { nativeEvent: { contentOffset: { y: number } } }) => {
      if (event.nativeEvent.contentOffset.y > 0) controller.scrollTop.set(false);
    },
    [controller],
  );

  useEffect(() => {
    // The library has no creation event; the view exists once it has mounted.
    controller.handlersNow().onCreated?.(controller);
  }, [controller]);

  const page = (
    <LibraryWebView
      key={generation.key}
      ref={(node) => {
        controller.attach({ library: node });
      }}
      testID={testID}
      style={styles.webView}
      source={source}
      nativeConfig={nativeConfig}
      injectedJavaScriptBeforeContentLoaded={bootstrap}
      injectedJavaScript={bootstrap}
      // The library covers the page with its own loading view on every reload; the app has its
      // loader, and a pull-to-refresh must leave the page in sight.
      renderLoading={renderNothing}
      {...libraryProps}
      // A popup gets the same event props: the library keeps some of them in one manager shared
      // by every web view, so a second web view must not differ.
      {...events}
      // The offline copy: the web view's cache alone, where it has one (see setCacheMode).
      cacheMode={
        cacheMode === 'cache_only' && options.cacheEnabled
          ? 'LOAD_CACHE_ONLY'
          : libraryProps.cacheMode
      }
      basicAuthCredential={credential ?? undefined}
      onScroll={pullToRefresh ? onScroll : undefined}
    />
  );

  return (
    <KeyboardInset>
      {/* A web view's pull-to-refresh never comes or goes, so the page keeps its place. */}
      {pullToRefresh ? (
        <PullToRefreshView controller={pullToRefresh} scrollTop={controller.scrollTop}>
          {page}
        </PullToRefreshView>
      ) : (
        page
      )}
    </KeyboardInset>
  );
}

const renderNothing = () => <></>;

const styles = StyleSheet.create({ webView: { flex: 1 } });

/** react-native-webview, with the controller built over its commands and message channel. */
export const webView: WebViewKind = { WebView: memo(AndroidWebView) };
