'use strict';
/**
 * The app as a case sees it: one booted export on a recording device, with helpers to find views,
 * press them, drive the web view the way react-native-webview's Java code does, run the app's
 * page scripts in a DOM, and read what reached the device.
 */
const { JSDOM } = require('jsdom');

const { Device } = require('./device');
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

  /** The hardware back button: DeviceEventManagerModule emits "hardwareBackPress". */
  async pressBack() {
    this.device.emitDeviceEvent('hardwareBackPress');
    await this.device.settle();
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

  // --- The web view -----------------------------------------------------------------------

  /** The native side of a committed RNCWebView (the only one unless `node` is given). */
  webView(node = this.view('RNCWebView')) {
    if (!this.webViews.has(node.tag)) this.webViews.set(node.tag, new WebViewSim(this, node.tag));
    return this.webViews.get(node.tag);
  }
}

/**
 * The native side of one RNCWebView: its history, the page in it (a jsdom window running the
 * scripts the app injects) and the events RNCWebViewClient, RNCWebChromeClient and RNCWebView
 * send, with their payloads.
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
    this.nextLock = 1;
  }

  /** The view as last committed. */
  get node() {
    const node = this.app.device.fabric.all().find((n) => n.tag === this.tag);
    if (!node) throw new Error(`The web view ${this.tag} is no longer on screen`);
    return node;
  }

  get props() {
    return this.node.props;
  }

  get canGoBack() {
    return this.index > 0;
  }

  /** RNCWebViewClient.createWebViewEvent. */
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

  // --- Loads as Android WebView runs them ----------------------------------------------------

  /**
   * A main-frame load: page started (the before-content script runs in a fresh page), history
   * updated (topLoadingStart), progress reports, page finished (the injected script runs,
   * topLoadingFinish). `options.progress` lists the percentages to report; `options.html` and
   * `options.title` make the page; `options.stopAt` ends the sequence early ("started").
   */
  async load(url, options = {}) {
    const { progress = [10, 70, 100], history = 'push' } = options;
    if (history === 'push') {
      this.history = this.history.slice(0, this.index + 1);
      this.history.push(url);
      this.index = this.history.length - 1;
    }
    await this.pageStarted(url, options);
    if (options.stopAt === 'started') return;
    for (const percent of progress) await this.progress(percent);
    await this.pageFinished();
  }

  /** onPageStarted, then doUpdateVisitedHistory (which is where the library sends load start). */
  async pageStarted(url, options = {}) {
    this.url = url;
    this.lastLoadFailed = false;
    this.progressValue = 0;
    this.page = new PageWindow(this, url, options);
    this.app.pages.push(this.page);
    this.page.run(this.props.injectedJavaScriptBeforeContentLoaded);
    await this.send('topLoadingStart', this.eventData(url));
  }

  /** RNCWebChromeClient.onProgressChanged: progress as a fraction. */
  async progress(percent) {
    this.progressValue = percent;
    await this.send('topLoadingProgress', { ...this.eventData(), progress: percent / 100 });
  }

  /** RNCWebViewClient.onPageFinished: no finish event after a failed load. */
  async pageFinished() {
    this.progressValue = 100;
    if (this.lastLoadFailed) return;
    if (this.props.injectedJavaScript)
      this.page.run(`(function() {\n${this.props.injectedJavaScript};\n})();`);
    await this.send('topLoadingFinish', this.eventData());
  }

  /** RNCWebViewClient.onReceivedError for the main frame. */
  async loadError(code, description, url = this.url) {
    this.lastLoadFailed = true;
    await this.send('topLoadingError', { ...this.eventData(url), code, description });
  }

  /** RNCWebViewClient.onReceivedHttpError for the main frame. */
  async httpError(statusCode, description, url = this.url) {
    await this.send('topHttpError', { ...this.eventData(url), statusCode, description });
  }

  /** RNCWebChromeClient.onCreateWindow: the library reports only the target address. */
  async openWindow(targetUrl) {
    await this.send('topOpenWindow', { targetUrl });
  }

  /** RNCWebView's scroll report (React Native's ScrollEvent). */
  async scroll(y) {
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

  async send(eventName, payload) {
    await this.app.dispatch(this.node, eventName, payload);
  }

  // --- The library's messaging module --------------------------------------------------------

  /**
   * A navigation the page starts (a link, a script): RNCWebViewClient.shouldOverrideUrlLoading
   * asks JavaScript through RNCWebViewMessagingModule with a new lock and waits for
   * RNCWebViewModule.shouldStartLoadWithLockIdentifier. Gives back the answer: `true` to load
   * (then the load runs, unless `options.load` is false), `false` when the app cancels, `null`
   * when it never answered (the library then loads after its timeout).
   */
  async navigate(url, options = {}) {
    const lockIdentifier = this.nextLock++;
    await this.app.callModule('RNCWebViewMessagingModule', 'onShouldStartLoadWithRequest', {
      nativeEvent: { ...this.eventData(url), lockIdentifier },
      messagingModuleName: this.props.messagingModuleName,
    });
    const answer = this.app.phone.lockAnswers.find((a) => a.lockIdentifier === lockIdentifier);
    const shouldStart = answer ? answer.shouldStart : null;
    if (shouldStart !== false && options.load !== false) await this.load(url, options);
    return shouldStart;
  }

  /** RNCWebView.onMessage: a page's `ReactNativeWebView.postMessage`, after webView.post. */
  async message(data) {
    await this.app.callModule('RNCWebViewMessagingModule', 'onMessage', {
      nativeEvent: { ...this.eventData(), data: String(data) },
      messagingModuleName: this.props.messagingModuleName,
    });
  }

  // --- Commands -------------------------------------------------------------------------------

  /** The commands the app sent to this web view, as `{ name, args }`. */
  commands(name) {
    return this.app.device.fabric.commands
      .filter((c) => c.tag === this.tag && (!name || c.name === name))
      .map(({ name: n, args }) => ({ name: n, args }));
  }

  /** Runs every injectJavaScript command sent since the last call in the current page. */
  async runInjected() {
    const all = this.commands('injectJavaScript');
    const fresh = all.slice(this.injectedSeen ?? 0);
    this.injectedSeen = all.length;
    for (const command of fresh) this.page?.run(command.args[0]);
    await this.app.settle();
    return fresh.length;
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
 * through the messaging module, a turn later (RNCWebView posts them to the UI thread).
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
          webView.app.device.pending.push(() => webView.message(data));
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
