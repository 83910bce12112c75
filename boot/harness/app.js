'use strict';
/**
 * The app as a case sees it: one booted export on a recording device, with helpers to find views,
 * press them, drive the web view the way react-native-webview's Java code does, run the app's
 * page scripts in a DOM, and read what reached the device.
 */
const { JSDOM } = require('jsdom');

const { Device } = require('./device');
const { displayMetrics, INSETS, moveAppState } = require('./modules');
const { exportFor } = require('./registry');

/** A committed Fabric view, with its text and a way to match it. */
function textOf(node) {
  if (node.viewName === 'RCTRawText') return String(node.props.text ?? '');
  return node.children.map(textOf).join('');
}

function matches(node, name, props) {
  if (name && node.viewName !== name) return false;
  for (const [key, want] of Object.entries(props ?? {})) {
    const have = node.props[key];
    if (typeof want === 'function' ? !want(have) : JSON.stringify(have) !== JSON.stringify(want)) {
      return false;
    }
  }
  return true;
}

class BootedApp {
  constructor(device) {
    this.device = device;
    this.webViews = new Map();
    /** Every page the web views loaded, for their script errors. */
    this.pages = [];
  }

  /**
   * Boots a fixture's export: evaluates the bundle, starts the registered app and lets the first
   * frame settle. `options` go to the device's modules (e.g. `apps`, `launchUrl`,
   * `permissionAnswers`, or `turbo` / `expo` module fakes of a case's own).
   */
  static async boot(fixture, options = {}) {
    const exported = await exportFor(fixture);
    const device = new Device(exported.dir, {
      fixture,
      modules: { appConfig: JSON.stringify(exported.appConfig), ...options },
    });
    const app = new BootedApp(device);
    try {
      device.load();
      device.start();
      await device.settle();
      // A fatal exception ends a release app at once, wherever in the start it came from: while
      // the modules load or while the first screen renders.
      const fatal = device.exceptions.find((exception) => exception.isFatal);
      if (fatal) throw fatal.error;
    } catch (error) {
      const faults = device.faults.length > 0 ? device.faults : [error];
      const detail = faults.map((f) => device.symbolicate(f.stack ?? String(f))).join('\n\n');
      throw new Error(`The "${fixture}" bundle did not start on the device:\n${detail}`);
    }
    return app;
  }

  // --- The view tree ----------------------------------------------------------------------

  /** Every committed view, depth first; `name` and `props` (values or predicates) filter. */
  views(name, props) {
    return this.device.fabric.all().filter((node) => matches(node, name, props));
  }

  /** The one committed view that matches; anything else is an error that shows the tree. */
  view(name, props) {
    const found = this.views(name, props);
    if (found.length !== 1) {
      throw new Error(
        `Expected one ${name ?? 'view'} ${JSON.stringify(props ?? {})}, found ${found.length}\n${this.dump()}`,
      );
    }
    return found[0];
  }

  byTestId(testID) {
    return this.views(undefined, { testID })[0] ?? null;
  }

  /** The text view that draws exactly `text` (pressing it presses what holds it). */
  byText(text) {
    return this.views('RCTText').find((node) => textOf(node) === text) ?? null;
  }

  /** The text drawn under a view (its raw text children, joined). */
  text(node) {
    return textOf(node);
  }

  /** Every text of the screen, in tree order. */
  texts() {
    return this.views('RCTText').map(textOf);
  }

  /** The app's first commits, each its views in tree order (boot/harness/fabric.js). */
  get firstCommits() {
    return this.device.fabric.firstCommits;
  }

  /** The committed tree as indented lines, for failure messages. */
  dump() {
    const lines = [];
    const walk = (node, depth) => {
      const props = Object.entries(node.props)
        .filter(([key]) => ['testID', 'text', 'source', 'newSource'].includes(key))
        .map(([key, value]) => `${key}=${JSON.stringify(value).slice(0, 80)}`);
      lines.push(`${'  '.repeat(depth)}${node.viewName} ${props.join(' ')}`);
      for (const child of node.children) walk(child, depth + 1);
    };
    for (const node of this.device.fabric.tree()) walk(node, 0);
    return lines.join('\n');
  }

  // --- Native input -----------------------------------------------------------------------

  /** Sends a Fabric event to a view (only events its native code sends), then settles. */
  async dispatch(node, eventName, payload) {
    this.device.fabric.dispatch(node, eventName, payload);
    await this.device.settle();
  }

  /** A tap on a view: the touch start and end its native view reports. */
  async press(node) {
    const touch = (timestamp) => ({
      identifier: 0,
      target: node.tag,
      locationX: 10,
      locationY: 10,
      pageX: 10,
      pageY: 10,
      screenX: 10,
      screenY: 10,
      force: 1,
      timestamp,
    });
    const start = touch(this.device.clock.now);
    await this.dispatch(node, 'topTouchStart', {
      ...start,
      touches: [start],
      changedTouches: [start],
      targetTouches: [start],
    });
    await this.advance(50);
    const end = touch(this.device.clock.now);
    await this.dispatch(node, 'topTouchEnd', {
      ...end,
      touches: [],
      changedTouches: [end],
      targetTouches: [],
    });
  }

  /**
   * The hardware back button. While a Modal is shown its dialog has the key: its key listener and
   * back callback send topRequestClose to the modal (ReactModalHostView.showOrUpdate,
   * ReactModalHostManager's OnRequestCloseListener), and the activity never sees the press.
   * Otherwise DeviceEventManagerModule emits "hardwareBackPress".
   */
  async pressBack() {
    const modals = this.mountedViews('RCTModalHostView').filter((v) => v.props.visible !== false);
    if (modals.length > 0) {
      // The newest dialog is on top and has the focus.
      await this.dispatch(modals.at(-1).node, 'topRequestClose', {});
      return;
    }
    this.device.emitDeviceEvent('hardwareBackPress');
    await this.device.settle();
  }

  /** The native views as the UI thread has them (`{ tag, viewName, props, node }`), in mount order. */
  mountedViews(name) {
    return [...this.device.fabric.mounted.values()].filter((v) => !name || v.viewName === name);
  }

  /**
   * The activity goes to the background or comes back: AppStateModule.onHostPause / onHostResume
   * send "appStateDidChange" with `{ app_state }` ("background" or "active").
   */
  async appState(state) {
    if (!['active', 'background'].includes(state)) throw new Error(`No app state "${state}"`);
    moveAppState(this.device, state);
    await this.device.settle();
  }

  /**
   * A link opens the running app (an App Link of the site, the link scheme): Android pauses the
   * activity if it shows, hands it the VIEW intent and resumes it. ReactHostImpl.onNewIntent sends
   * the address through DeviceEventManagerModule.emitNewIntentReceived (the device event "url"
   * with `{ url }`) before onResume sends "appStateDidChange" "active". A Custom Tab that was in
   * front stays in its own task, behind the app.
   */
  async openLink(url) {
    if (this.phone.appState === 'active') await this.appState('background');
    this.device.emitDeviceEvent('url', { url });
    await this.device.settle();
    await this.appState('active');
  }

  /**
   * The user closes the Custom Tab in front of the app (its close button, back): the tab's
   * BrowserProxyActivity resumes and starts the app's launch intent (CLEAR_TOP | SINGLE_TOP), an
   * ACTION_MAIN without an address, so onNewIntent sends no "url"; the activity resumes.
   */
  async closeBrowserTab() {
    if (this.phone.browserTabs.length === 0 || this.phone.appState !== 'background') {
      throw new Error('No Custom Tab is in front of the app');
    }
    await this.appState('active');
  }

  /**
   * The window changes size (a rotation, split screen): DeviceInfoModule.emitUpdateDimensionsEvent
   * sends "didUpdateDimensions" with DisplayMetricsHolder's map of the window and the screen in
   * pixels, and the safe area provider reports its insets and frame again (topInsetsChange, in
   * dp). `size` is in dp; without it the phone turns (width and height swap).
   */
  async resizeWindow(size) {
    const state = this.device.modules.state;
    const next = size ?? { width: state.window.height, height: state.window.width };
    state.window = { ...state.window, ...next };
    if (!size)
      state.screen = { ...state.screen, width: state.screen.height, height: state.screen.width };
    this.device.emitDeviceEvent('didUpdateDimensions', displayMetrics(state));
    await this.device.settle();
    for (const provider of this.mountedViews('RNCSafeAreaProvider')) {
      await this.dispatch(provider.node, 'topInsetsChange', {
        insets: { ...INSETS },
        frame: { x: 0, y: 0, width: state.window.width, height: state.window.height },
      });
    }
  }

  /** Whether the app asked Android to finish its activity (the default back action). */
  get closed() {
    return this.device.modules.state.exited;
  }

  /** Calls a method of a callable JavaScript module, as native code does, then settles. */
  async callModule(moduleName, method, ...args) {
    const result = this.device.callModule(moduleName, method, args);
    await this.device.settle();
    return result;
  }

  /** Moves the device's clock; timers and frames fire in order. */
  async advance(ms) {
    await this.device.advance(ms);
  }

  async settle() {
    await this.device.settle();
  }

  // --- What reached the device -------------------------------------------------------------

  /** Recorded native calls; `kind` is "turbo", "expo", "command", "event", "js", "native". */
  calls(kind, name) {
    return this.device.callsOf(kind, name);
  }

  /** Commands dispatched to views, optionally of one view name. */
  commands(viewName) {
    return this.device.fabric.commands.filter((c) => !viewName || c.viewName === viewName);
  }

  /** The fake phone's state: opened URLs, dialogs, share sheets, system bars, permissions. */
  get phone() {
    return this.device.modules.state;
  }

  get faults() {
    return this.device.faults;
  }

  get console() {
    return this.device.console;
  }

  /** Closes every page the web views loaded, with their timers; the case is done with them. */
  closePages() {
    for (const page of this.pages) page.close();
  }

  // --- The web view -----------------------------------------------------------------------

  /** The native side of a committed RNCWebView (the only one unless `node` is given). */
  webView(node = this.view('RNCWebView')) {
    if (!this.webViews.has(node.tag)) this.webViews.set(node.tag, new WebViewSim(this, node.tag));
    return this.webViews.get(node.tag);
  }
}

/** The SslError codes and the texts RNCWebViewClient.onReceivedSslError gives them. */
const SSL_ERRORS = {
  0: 'The certificate is not yet valid',
  1: 'The certificate has expired',
  2: 'Hostname mismatch',
  3: 'The certificate authority is not trusted',
  4: 'The date of the certificate is invalid',
  5: 'A generic error occurred',
};

/** Chromium's error page, which replaces a main frame whose load failed. */
const ERROR_PAGE =
  '<!doctype html><html><head><title>Webpage not available</title></head><body><p>net error</p></body></html>';

/**
 * The native side of one RNCWebView: its history, the page in it (a jsdom window running the
 * scripts the app injects) and the events RNCWebViewClient, RNCWebChromeClient and RNCWebView
 * send, with their payloads, in their order. It reads the props the native view has (mounted at
 * the last UI frame), not what JavaScript committed since. The commands the UI thread ran are
 * recorded with the mounted props they ran against (`ran()`).
 */
class WebViewSim {
  constructor(app, tag) {
    this.app = app;
    this.tag = tag;
    this.history = [];
    this.index = -1;
    this.url = null;
    this.progressValue = 0;
    this.lastLoadFailed = false;
    this.page = null;
    /** onRenderProcessGone was reported: the view is dead. */
    this.dead = false;
    this.injectedSeen = 0;
    app.device.fabric.natives.set(tag, {
      // A dead web view still takes the commands; they do nothing.
      command: (record) => {
        if (this.dead) record.ignored = true;
      },
    });
  }

  get fabric() {
    return this.app.device.fabric;
  }

  /** The view as last committed by JavaScript. */
  get node() {
    const node = this.fabric.all().find((n) => n.tag === this.tag);
    if (!node) throw new Error(`The web view ${this.tag} is no longer on screen`);
    return node;
  }

  /** The props of the native view, as of the last UI frame. */
  get props() {
    const props = this.fabric.mountedProps(this.tag);
    if (!props) throw new Error(`The web view ${this.tag} is not mounted`);
    return props;
  }

  /** The props JavaScript committed last (they reach the native view at the next frame). */
  get committedProps() {
    return this.node.props;
  }

  get canGoBack() {
    return this.index > 0;
  }

  /** RNCWebViewClient.createWebViewEvent(webView, url). */
  eventData(url = this.url) {
    return {
      target: this.tag,
      url,
      loading: !this.lastLoadFailed && this.progressValue !== 100,
      title: this.page?.window.document.title ?? '',
      canGoBack: this.canGoBack,
      canGoForward: this.index < this.history.length - 1,
    };
  }

  /** The page's origin as Uri.toString() gives a WebMessageListener's sourceOrigin. */
  get origin() {
    return this.page?.window.location.origin ?? null;
  }

  commitHistory(url, how) {
    if (how === 'push') {
      this.history = this.history.slice(0, this.index + 1);
      this.history.push(url);
      this.index = this.history.length - 1;
    } else if (how === 'replace' && this.index >= 0) {
      this.history[this.index] = url;
    }
  }

  // --- Loads as Android WebView runs them ----------------------------------------------------

  /**
   * A main-frame load: page started (the before-content script runs in a fresh page), history
   * updated (topLoadingStart), progress reports, page finished (the injected script runs,
   * topLoadingFinish). `options.progress` lists the percentages to report; `options.html` and
   * `options.title` make the page; `options.stopAt` ends the sequence early ("started");
   * `options.history` is "push" (a new entry) or "keep" (a reload, back).
   */
  async load(url, options = {}) {
    const { progress = [10, 70, 100], history = 'push' } = options;
    this.commitHistory(url, history);
    await this.pageStarted(url, options);
    if (options.stopAt === 'started') return;
    for (const percent of progress) await this.progress(percent);
    await this.pageFinished();
  }

  /**
   * onPageStarted (mLastLoadFailed reset; callInjectedJavaScriptBeforeContentLoaded wraps the
   * script in a function), then doUpdateVisitedHistory, which is where the library sends
   * topLoadingStart.
   */
  async pageStarted(url, options = {}) {
    this.alive();
    this.url = url;
    this.lastLoadFailed = false;
    this.progressValue = 0;
    this.page = new PageWindow(this, url, options);
    this.app.pages.push(this.page);
    this.runWrapped(this.props.injectedJavaScriptBeforeContentLoaded);
    await this.send('topLoadingStart', this.eventData(url));
  }

  /**
   * RNCWebChromeClient.onProgressChanged: target, title, url (webView.getUrl()), canGoBack,
   * canGoForward and the progress as a fraction; no `loading`.
   */
  async progress(percent) {
    this.alive();
    this.progressValue = percent;
    const { loading, ...data } = this.eventData();
    await this.send('topLoadingProgress', { ...data, progress: percent / 100 });
  }

  /** RNCWebViewClient.onPageFinished: no finish event (and no script) after a failed load. */
  async pageFinished() {
    this.alive();
    this.progressValue = 100;
    if (this.lastLoadFailed) return;
    this.runWrapped(this.props.injectedJavaScript);
    await this.send('topLoadingFinish', this.eventData());
  }

  /** RNCWebView.callInjectedJavaScript(BeforeContentLoaded): "(function() {\n" + js + ";\n})();". */
  runWrapped(script) {
    if (this.props.javaScriptEnabled === false || !script) return;
    this.page.run(`(function() {\n${script};\n})();`);
  }

  /**
   * A main-frame load that fails (no network, a refused certificate): RNCWebViewClient
   * .onReceivedError sets mLastLoadFailed and sends the finish event first (loading false),
   * then topLoadingError with the code and description; then the platform's error page commits
   * and finishes under the same address (onPageStarted clears mLastLoadFailed again), taking the
   * failed load's history entry. `code` is a WebViewClient.ERROR_* code, or an SslError code 0..5
   * with `ssl: true` (onReceivedSslError for the main frame, "SSL error: ..." descriptions).
   */
  async loadFails(url, options = {}) {
    this.alive();
    const { history = 'push', ssl = false } = options;
    const code = options.code ?? (ssl ? 3 : -2);
    const description =
      options.description ??
      (ssl
        ? `SSL error: ${SSL_ERRORS[code] ?? 'Unknown SSL Error'}`
        : 'net::ERR_NAME_NOT_RESOLVED');
    this.lastLoadFailed = true;
    await this.send('topLoadingFinish', this.eventData(url));
    await this.send('topLoadingError', { ...this.eventData(url), code, description });
    await this.load(url, { history, html: ERROR_PAGE, progress: [100] });
  }

  /**
   * A resource of the page fails to load. The library reports only a certificate error of a
   * sub-resource (onReceivedSslError → onReceivedSubResourceSslError: topLoadingSubResourceError
   * with the failing address, the SslError code and "SSL error: ..."); any other error of a
   * sub-resource reaches only the deprecated main-frame onReceivedError, which Android does not
   * call for it, so nothing is sent. Gives back whether an event went out.
   */
  async subResourceError(url, options = {}) {
    this.alive();
    if (!options.ssl) return false;
    const code = options.code ?? 3;
    await this.send('topLoadingSubResourceError', {
      ...this.eventData(url),
      code,
      description: `SSL error: ${SSL_ERRORS[code] ?? 'Unknown SSL Error'}`,
    });
    return true;
  }

  /** RNCWebViewClient.onReceivedHttpError for the main frame. */
  async httpError(statusCode, description, url = this.url) {
    this.alive();
    await this.send('topHttpError', { ...this.eventData(url), statusCode, description });
  }

  /**
   * A change of address within the document: `history.pushState` / `replaceState`
   * (`how: "push" | "replace"`) or a new fragment (`how: "fragment"`). WebView calls only
   * doUpdateVisitedHistory: topLoadingStart with the document loaded (progress 100, so `loading`
   * false) and no finish event.
   */
  async historyChange(url, { how = 'push' } = {}) {
    this.alive();
    const { window } = this.page;
    if (how === 'fragment') window.location.hash = new window.URL(url).hash;
    else window.history[how === 'replace' ? 'replaceState' : 'pushState'](null, '', url);
    this.commitHistory(url, how === 'replace' ? 'replace' : 'push');
    this.url = url;
    this.progressValue = 100;
    await this.send('topLoadingStart', this.eventData(url));
  }

  /**
   * The page opens a window (`window.open(url)`, a `target=_blank` link); `userGesture` false for
   * a script that opens it by itself. What Android does (RNCWebChromeClient.onCreateWindow):
   * - a script without a gesture is blocked unless javaScriptCanOpenWindowsAutomatically;
   * - without multiple windows (the `setSupportMultipleWindows` prop false; createViewInstance
   *   turns them on) WebView never calls onCreateWindow and loads the address in this view, as
   *   any navigation the page starts (through shouldOverrideUrlLoading);
   * - with them and `hasOnOpenWindowEvent`, the new window's client sends topOpenWindow with the
   *   target address to this view, and discards the window;
   * - with them but without the event, the new WebView has no client, and WebView hands the
   *   address to another app (an ACTION_VIEW intent).
   * Gives back what happened: "blocked", "navigated", "event" or "outside".
   */
  async openWindow(targetUrl, { userGesture = true } = {}) {
    this.alive();
    const props = this.props;
    if (!userGesture && props.javaScriptCanOpenWindowsAutomatically !== true) return 'blocked';
    if (props.setSupportMultipleWindows === false) {
      await this.navigate(targetUrl);
      return 'navigated';
    }
    if (props.hasOnOpenWindowEvent === true) {
      await this.send('topOpenWindow', { targetUrl });
      return 'event';
    }
    const phone = this.app.phone;
    if (phone.apps.has(String(targetUrl).split(':')[0].toLowerCase())) phone.opened.push(targetUrl);
    this.app.device.record('native', 'startActivity(ACTION_VIEW)', [targetUrl]);
    return 'outside';
  }

  /** RNCWebView's scroll report (React Native's ScrollEvent). */
  async scroll(y) {
    this.alive();
    await this.send('topScroll', {
      contentOffset: { x: 0, y },
      contentInset: { top: 0, left: 0, bottom: 0, right: 0 },
      contentSize: { width: 412, height: 2000 },
      layoutMeasurement: { width: 412, height: 800 },
      responderIgnoreScroll: true,
      velocity: { x: 0, y: 0 },
      zoomScale: 1,
    });
  }

  /**
   * The renderer process dies (`didCrash` false: the system killed it).
   * RNCWebViewClient.onRenderProcessGone sends topRenderProcessGone with
   * createWebViewEvent(webView, webView.getUrl()) and didCrash, and returns true so that the app
   * lives on; the view is dead from then on: it sends nothing more, and its commands, also those
   * the app sends while it handles the event, do nothing. `options.whileHandled` runs as the
   * event's JavaScript work is done, before the next UI frame.
   */
  async renderProcessGone({ didCrash = true, whileHandled } = {}) {
    const payload = { ...this.eventData(this.url), didCrash };
    this.alive();
    if (!this.fabric.mounted.has(this.tag)) {
      throw new Error(`The web view ${this.tag} is not mounted: it cannot lose its renderer`);
    }
    this.dead = true;
    this.fabric.dispatch(this.node, 'topRenderProcessGone', payload);
    whileHandled?.();
    await this.app.settle();
  }

  alive() {
    if (this.dead) {
      throw new Error(
        `The web view ${this.tag} lost its renderer: it loads and sends nothing more`,
      );
    }
  }

  async send(eventName, payload) {
    this.alive();
    if (!this.fabric.mounted.has(this.tag)) {
      throw new Error(`The web view ${this.tag} is not mounted: it cannot send ${eventName}`);
    }
    await this.app.dispatch(this.node, eventName, payload);
  }

  // --- The library's messaging module --------------------------------------------------------

  /**
   * A navigation the page starts (a link, a script): RNCWebViewClient.shouldOverrideUrlLoading
   * takes a new lock, sends the request through RNCWebViewMessagingModule and holds the UI thread
   * until RNCWebViewModule.shouldStartLoadWithLockIdentifier answers, for at most
   * SHOULD_OVERRIDE_URL_LOADING_TIMEOUT (250 ms of the device's clock, during which JavaScript
   * timers run and the UI thread draws nothing). Then it removes the lock: a later answer finds
   * none and is dropped (`phone.lateLockAnswers`), and the load goes ahead. Gives back the
   * answer: `true` to load (then the load runs, unless `options.load` is false), `false` when the
   * app cancels, `null` when it did not answer in time (the library then loads).
   */
  async navigate(url, options = {}) {
    this.alive();
    const device = this.app.device;
    const state = this.app.phone;
    const lockIdentifier = state.nextLock++;
    const lock = { shouldStart: null };
    state.locks.set(lockIdentifier, lock);
    const started = device.clock.now;
    device.uiBlocked = true;
    try {
      device.callModule('RNCWebViewMessagingModule', 'onShouldStartLoadWithRequest', [
        {
          nativeEvent: { ...this.eventData(url), lockIdentifier },
          messagingModuleName: this.props.messagingModuleName,
        },
      ]);
      await device.advanceUntil(() => lock.shouldStart !== null, started + 250);
    } finally {
      state.locks.delete(lockIdentifier);
      device.uiBlocked = false;
    }
    await device.settle();
    const shouldStart = lock.shouldStart;
    if (shouldStart !== false && options.load !== false) await this.load(url, options);
    return shouldStart;
  }

  /**
   * RNCWebView.onMessage: a frame's `ReactNativeWebView.postMessage`, posted to the UI thread.
   * The event is createWebViewEvent(webView, sourceOrigin) with the data: its `url` is the
   * sending frame's origin (the main frame's by default), as the WebMessageListener gives it.
   */
  async message(data, { origin = this.origin } = {}) {
    this.alive();
    await this.app.callModule('RNCWebViewMessagingModule', 'onMessage', {
      nativeEvent: { ...this.eventData(origin), data: String(data) },
      messagingModuleName: this.props.messagingModuleName,
    });
  }

  // --- Commands -------------------------------------------------------------------------------

  /** The commands the native view ran (not those a dead view ignored), as `{ name, args }`. */
  commands(name) {
    return this.ran(name)
      .filter((c) => !c.ignored)
      .map(({ name: n, args }) => ({ name: n, args }));
  }

  /** The commands the UI thread ran on this view, with the props it had (`mounted`). */
  ran(name) {
    return this.fabric.commands.filter((c) => c.tag === this.tag && (!name || c.name === name));
  }

  /** Runs every injectJavaScript command the view ran since the last call, in the current page. */
  async runInjected() {
    const all = this.commands('injectJavaScript');
    const fresh = all.slice(this.injectedSeen);
    this.injectedSeen = all.length;
    for (const command of fresh) this.page?.run(command.args[0]);
    await this.app.settle();
    return fresh.length;
  }

  /**
   * Runs what the app injects, and lets the page's own promises (a fetch, a FileReader) post what
   * they post, on the host's clock, until neither side sends anything more.
   */
  async runAllInjected() {
    let quiet = 0;
    for (let round = 0; round < 200; round++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
      await this.app.settle();
      quiet = (await this.runInjected()) === 0 ? quiet + 1 : 0;
      if (quiet === 3) return;
    }
    throw new Error('The app kept injecting scripts');
  }

  /** Goes back in the history as the goBack command does; the load events follow. */
  async performGoBack(options = {}) {
    if (!this.canGoBack) return;
    this.index -= 1;
    await this.load(this.history[this.index], { ...options, history: 'keep' });
  }
}

/**
 * The page in the web view: a jsdom window where the app's injected scripts run, with the
 * `ReactNativeWebView` object RNCWebView adds when messaging is on. Its messages reach the app
 * through the messaging module, a turn later (RNCWebView posts them to the UI thread), with the
 * page's origin as their sender.
 */
class PageWindow {
  constructor(webView, url, { html, title = '' } = {}) {
    this.webView = webView;
    const body =
      html ??
      `<!doctype html><html><head><title>${title}</title></head><body><p>Page</p></body></html>`;
    this.dom = new JSDOM(body, {
      url: /^https?:/.test(url) ? url : 'https://example.com/',
      runScripts: 'outside-only',
      pretendToBeVisual: true,
    });
    this.window = this.dom.window;
    // The page bridge replaces window.close (it tells the app); the harness closes the page
    // itself, timers and all, with jsdom's own.
    this.close = this.window.close.bind(this.window);
    this.errors = [];
    this.messages = [];
    this.window.addEventListener('error', (event) =>
      this.errors.push(event.error ?? event.message),
    );
    const page = this;
    if (webView.props.messagingEnabled) {
      this.window.ReactNativeWebView = {
        postMessage(data) {
          page.messages.push(String(data));
          const origin = page.window.location.origin;
          webView.app.device.pending.push(() => webView.message(data, { origin }));
        },
      };
    }
  }

  /** Runs a script in the page, as evaluateJavascript does; a throw is the page's, not the app's. */
  run(script) {
    if (!script) return undefined;
    try {
      return this.window.eval(script);
    } catch (error) {
      this.errors.push(error);
      return undefined;
    }
  }
}

module.exports = { BootedApp, WebViewSim, PageWindow, textOf };
