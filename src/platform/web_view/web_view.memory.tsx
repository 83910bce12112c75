/** The in-memory web view for tests: tests fire its events by hand. */
import { memo, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import type {
  CacheMode,
  Cookie,
  DownloadRequest,
  NavigationAnswer,
  WebViewController,
  WebViewKind,
  WebViewProps,
} from '../types';
import { rendererGone } from './script_errors';

/** A web view controller that records commands and keeps a simple history. */
export class MemoryWebViewController implements WebViewController {
  readonly history: string[] = [];
  readonly loads: string[] = [];
  /** Reloads and cache-mode changes, in the order they came: "reload", "cacheMode cache_only". */
  readonly commands: string[] = [];
  /** The addresses of the new web views that `recreate` asked for, in order. */
  readonly recreations: string[] = [];
  /** The address of a web view whose renderer went away, until a new one replaces it. */
  deadAt: string | null = null;
  readonly scripts: string[] = [];
  readonly jsHandlers = new Map<string, (args: unknown[]) => unknown>();
  reloads = 0;
  backs = 0;
  cookies: Cookie[] = [];
  /** What `evaluateJavascript` resolves with; a function sees the script. */
  scriptResult: (source: string) => unknown = () => null;

  loadUrl(url: string): void {
    if (this.deadAt !== null) this.recreate(url);
    else this.loads.push(url);
  }
  reload(): void {
    this.commands.push('reload');
    if (this.deadAt !== null) this.recreate(this.deadAt);
    else this.reloads += 1;
  }
  recreate(url: string): void {
    this.deadAt = null;
    this.history.length = 0;
    this.recreations.push(url);
  }
  async canGoBack(): Promise<boolean> {
    return this.history.length > 1;
  }
  goBack(): void {
    this.backs += 1;
    if (this.history.length > 1) this.history.pop();
  }
  async evaluateJavascript(source: string): Promise<unknown> {
    if (this.deadAt !== null) throw rendererGone();
    this.scripts.push(source);
    return this.scriptResult(source);
  }
  addJavascriptHandler(name: string, handler: (args: unknown[]) => unknown): void {
    this.jsHandlers.set(name, handler);
  }
  async getCookies(): Promise<Cookie[]> {
    return this.cookies;
  }
  /** Addresses handed to the system's download manager. */
  readonly downloadManager: string[] = [];
  handToDownloadManager(url: string): void {
    this.downloadManager.push(url);
  }
  /** The cache mode the web view has (every change the app asked for is in the commands). */
  cacheMode: CacheMode = 'default';
  async setCacheMode(mode: CacheMode): Promise<void> {
    this.commands.push(`cacheMode ${mode}`);
    this.cacheMode = mode;
  }
}

/** One mounted in-memory web view, with helpers that fire its events as the platform would. */
export class MemoryWebView {
  readonly controller = new MemoryWebViewController();
  mounts = 0;
  renders = 0;
  props: WebViewProps;

  constructor(props: WebViewProps) {
    this.props = props;
  }

  get handlers() {
    return this.props.handlers;
  }

  /** A full page load: navigation request, start, progress steps, finish. */
  load(url: string, progress: number[] = [10, 50, 100]): void {
    this.started(url);
    for (const percent of progress) this.progress(percent);
    this.finished(url);
  }
  created(): void {
    this.handlers.onCreated?.(this.controller);
  }
  started(url: string): void {
    this.controller.history.push(url);
    this.handlers.onPageStarted?.(this.controller, url);
  }
  finished(url: string): void {
    this.handlers.onPageFinished?.(this.controller, url);
  }
  progress(percent: number): void {
    this.handlers.onProgress?.(this.controller, percent);
  }
  error(url: string, code: number, message = 'error'): void {
    this.handlers.onLoadError?.(this.controller, url, code, message);
  }
  navigate(url: string, isMainFrame = true): NavigationAnswer | undefined {
    return this.handlers.onNavigationRequest?.(this.controller, { url, isMainFrame });
  }
  openWindow(url: string | null, windowId = 1): boolean | undefined {
    return this.handlers.onCreateWindow?.(this.controller, { url, windowId });
  }
  closeWindow(): void {
    this.handlers.onCloseWindow?.(this.controller);
  }
  download(request: DownloadRequest): void {
    this.handlers.onDownloadStart?.(this.controller, request);
  }
  /** The renderer went away while the web view showed `url` (by default its last page). */
  renderProcessGone(
    didCrash = true,
    url = this.controller.history.at(-1) ?? this.props.initialUrl,
  ): void {
    this.controller.deadAt = url;
    this.controller.history.length = 0;
    this.handlers.onRenderProcessGone?.(this.controller, { didCrash, url });
  }
  /** Calls a page-callable handler as a page script would. */
  callHandler(name: string, args: unknown[]): unknown {
    const handler = this.controller.jsHandlers.get(name);
    if (!handler) throw new Error(`No handler named ${name}`);
    return handler(args);
  }
}

/** The web view kind; every mounted web view is added to `webViews`. */
export function memoryWebView(webViews: MemoryWebView[]): WebViewKind {
  function MemoryWebViewComponent(props: WebViewProps) {
    const [instance] = useState(() => {
      const created = new MemoryWebView(props);
      webViews.push(created);
      return created;
    });
    instance.props = props;
    instance.renders += 1;
    const mounted = useRef(false);
    useEffect(() => {
      if (!mounted.current) instance.mounts += 1;
      mounted.current = true;
    }, [instance]);
    return <View testID={props.testID ?? 'memory-webview'} style={FILL} />;
  }

  return { WebView: memo(MemoryWebViewComponent) };
}

const FILL = { flex: 1 };
