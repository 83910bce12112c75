/**
 * An in-memory platform for tests: every call is recorded as a line in `log` (the same lines the
 * browser preview shows), and tests drive the web views and system events by hand.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import type {
  Cookie,
  DownloadRequest,
  NavigationAnswer,
  OrientationLock,
  PermissionName,
  PermissionStatus,
  Platform,
  WebViewController,
  WebViewProps,
} from './types';
import { BASE64_JS } from './assets/page_scripts';

/** A web view controller that records commands and keeps a simple history. */
export class MemoryWebViewController implements WebViewController {
  readonly history: string[] = [];
  readonly loads: string[] = [];
  readonly scripts: string[] = [];
  readonly jsHandlers = new Map<string, (args: unknown[]) => unknown>();
  reloads = 0;
  backs = 0;
  cookies: Cookie[] = [];
  /** What `evaluateJavascript` resolves with; a function sees the script. */
  scriptResult: (source: string) => unknown = () => null;

  loadUrl(url: string): void {
    this.loads.push(url);
  }
  reload(): void {
    this.reloads += 1;
  }
  async canGoBack(): Promise<boolean> {
    return this.history.length > 1;
  }
  goBack(): void {
    this.backs += 1;
    if (this.history.length > 1) this.history.pop();
  }
  async evaluateJavascript(source: string): Promise<unknown> {
    this.scripts.push(source);
    return this.scriptResult(source);
  }
  addJavascriptHandler(name: string, handler: (args: unknown[]) => unknown): void {
    this.jsHandlers.set(name, handler);
  }
  async getCookies(): Promise<Cookie[]> {
    return this.cookies;
  }
  readonly downloadManager: string[] = [];
  handToDownloadManager(url: string): void {
    this.downloadManager.push(url);
  }
}

/** Standard base64 decoding, strict: anything else is a fault of the caller. */
function decodeBase64(text: string): Uint8Array {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0)
    throw new Error(`Not base64: ${text.slice(0, 20)}`);
  const binary = atob(text);
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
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
  /** Calls a page-callable handler as a page script would. */
  callHandler(name: string, args: unknown[]): unknown {
    const handler = this.controller.jsHandlers.get(name);
    if (!handler) throw new Error(`No handler named ${name}`);
    return handler(args);
  }
}

export interface MemoryPlatformOptions {
  /** Addresses some app accepts; the default accepts every address. */
  canOpen?: (url: string) => boolean;
  /** What opening an address does; the default succeeds when `canOpen` says so. */
  open?: (url: string) => Promise<boolean>;
  initialLink?: string | null;
  sdkLevel?: number;
  statuses?: Partial<Record<PermissionName, PermissionStatus>>;
  /** The status a prompt yields, by permission; the default grants. */
  answers?: Partial<Record<PermissionName, PermissionStatus>>;
}

export type MemoryPlatform = Platform & {
  readonly log: string[];
  readonly webViews: MemoryWebView[];
  /** Presses the system back button; true when a listener handled it. */
  pressBack(): boolean;
  /** Sends a deep link as the system would while the app runs. */
  sendLink(link: string | null): void;
  readonly savedFiles: { folder: string; name: string; mimeType: string; bytes: Uint8Array }[];
  /** Whether the platform can pick folders; true unless a test says otherwise. */
  folderPicking: boolean;
  folderToPick: string | null;
};

const image = (name: string) => ({ uri: `memory://${name}` });

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const log: string[] = [];
  const webViews: MemoryWebView[] = [];
  const backListeners: (() => boolean)[] = [];
  const linkListeners: ((link: string | null) => void)[] = [];
  const savedFiles: MemoryPlatform['savedFiles'] = [];
  const canOpen = options.canOpen ?? (() => true);
  const statuses = { ...options.statuses };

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
    return <View testID={props.testID ?? 'memory-webview'} />;
  }

  const platform: MemoryPlatform = {
    log,
    webViews,
    savedFiles,
    folderToPick: 'memory://folder',
    folderPicking: true,
    systemUi: {
      async enterFullScreen() {
        log.push('fullscreen');
      },
      async lockOrientation(lock: OrientationLock) {
        log.push(`orientation ${lock ?? 'free'}`);
      },
      setStatusBar({ color, lightIcons }) {
        log.push(`status bar ${color ?? 'none'} ${lightIcons ? 'light' : 'dark'}`);
      },
      onBackPress(listener) {
        backListeners.push(listener);
        return () => {
          const index = backListeners.indexOf(listener);
          if (index >= 0) backListeners.splice(index, 1);
        };
      },
      exitApp() {
        log.push('exit');
      },
    },
    webView: { WebView: memo(MemoryWebViewComponent) },
    permissions: {
      async request(name) {
        // A decided permission yields its stored status without a prompt, as Android does.
        const stored = statuses[name];
        if (stored === 'granted' || stored === 'permanentlyDenied') return stored;
        log.push(`permission prompt ${name}`);
        const answer = options.answers?.[name] ?? 'granted';
        statuses[name] = answer;
        return answer;
      },
      async status(name) {
        return statuses[name] ?? 'denied';
      },
      async sdkLevel() {
        return options.sdkLevel ?? 34;
      },
    },
    launcher: {
      async canOpen(url) {
        return canOpen(url);
      },
      async open(url) {
        log.push(`launch ${url}`);
        if (options.open) return options.open(url);
        if (!canOpen(url)) throw new Error(`No app takes ${url}`);
        return true;
      },
    },
    share: {
      async shareText(text) {
        log.push(`share ${text}`);
      },
    },
    deepLinks: {
      async initialLink() {
        return options.initialLink ?? null;
      },
      subscribe(listener) {
        linkListeners.push(listener);
        return () => {
          const index = linkListeners.indexOf(listener);
          if (index >= 0) linkListeners.splice(index, 1);
        };
      },
    },
    screenshots: {
      async block() {
        log.push('screenshot block');
      },
    },
    files: {
      async isFolderPickingSupported() {
        return platform.folderPicking;
      },
      async pickFolder() {
        log.push(`pick folder ${platform.folderToPick ?? 'cancelled'}`);
        return platform.folderToPick;
      },
      async saveFile(base64, folder, name, mimeType) {
        const bytes = decodeBase64(base64);
        const path = `${folder}/${name}`;
        const index = savedFiles.findIndex((file) => file.folder === folder && file.name === name);
        if (index >= 0) savedFiles.splice(index, 1);
        savedFiles.push({ folder, name, mimeType, bytes });
        log.push(`save ${path} ${bytes.length} bytes`);
        return path;
      },
      async appendToFile(path, base64) {
        const file = savedFiles.find((each) => `${each.folder}/${each.name}` === path);
        if (!file) throw new Error(`No saved file ${path}`);
        const more = decodeBase64(base64);
        const joined = new Uint8Array(file.bytes.length + more.length);
        joined.set(file.bytes);
        joined.set(more, file.bytes.length);
        file.bytes = joined;
        log.push(`append ${path} ${more.length} bytes`);
      },
    },
    assets: {
      images: {
        bgSplashPng: image('bg_splash.png'),
        bgSplashGif: image('bg_splash.gif'),
        logoSplash: image('logo_splash.png'),
        logoWatermark: image('logo_watermark.png'),
        logoDrawerNav: image('logo_drawer_nav.png'),
      },
      async readText(name) {
        if (name !== 'base64.js') throw new Error(`No page script named ${String(name)}`);
        return BASE64_JS;
      },
    },
    pressBack() {
      for (let i = backListeners.length - 1; i >= 0; i -= 1) {
        if (backListeners[i]()) return true;
      }
      log.push('back closes');
      return false;
    },
    sendLink(link) {
      for (const listener of [...linkListeners]) listener(link);
    },
  };
  return platform;
}
