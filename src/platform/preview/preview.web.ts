/**
 * What the browser preview gives the app's web twins: the preview page around the app (the
 * phone's frame, event log and system back action), the preview server, and the values the
 * server put into the app's page.
 */
import type { PermissionPrompt, PromptAnswer } from '../permissions/prompt_rules';
import type { PermissionStatus } from '../types';

/** What the preview server tells the app about the simulated phone and the site. */
export interface PreviewConfig {
  /** Origin of the site that the server shows at the root of the frame origin. */
  siteOrigin: string;
  /** Where the site's pages are served: an origin of their own, apart from the app's. */
  frameOrigin?: string;
  /** The iframe's `allow` attribute: camera, microphone and location only as the settings say. */
  frameFeatures?: string;
  insets: { top: number; bottom: number };
  device: {
    /** Fixed statuses of runtime permissions, answered without the prompt stand-in. */
    runtimePermissions?: Partial<Record<string, PermissionStatus>>;
    sdkLevel?: number;
  };
  /** Address of the icon font cut for the settings the server gives the app. */
  iconFont?: string;
  /** The start-up order to use instead of the build's (the start-up benchmark compares both). */
  startOrder?: 'home-under-splash' | 'home-after-splash';
  /** The run's secret, which the server wants with every call of its own endpoints. */
  secret?: string;
  /**
   * Whether the app follows the phone's light or dark setting (dark mode on; the build's
   * `userInterfaceStyle` "automatic"); otherwise it is light, whatever the phone's setting.
   */
  followsPhoneTheme?: boolean;
}

/** What the app hears of the stand-in of the browser's tab. */
export interface BrowserTabHandlers {
  /** A message that the tab's own page posted, as it came. */
  receive(data: unknown): void;
  /** The user closed the tab. */
  closed(): void;
  /** The system back action, while the tab is open. */
  back(): void;
}

/** The stand-in of the browser's tab beside the phone, as the preview page gives it to the app. */
export interface BrowserTabFrame {
  /** Loads an address of the frame origin (no other) into the tab. */
  load(url: string): void;
  /** Posts a message to the page the tab shows, from the preview page, its parent. */
  post(text: string): void;
  /** The address that the tab's bar shows. */
  showAddress(text: string): void;
  close(): void;
}

/** The preview page's side (preview/page/frame.js). */
export interface PreviewFrame {
  log(line: string): void;
  setStatusBar(style: { color: string | null; lightIcons: boolean }): void;
  setFullScreen(on: boolean): void;
  exitApp(): void;
  pickFolder(): Promise<string | null>;
  /** Shows a document the app printed under the event log's last line. */
  showPrint?(html: string): void;
  /** Shows the stand-in of Android's permission prompt; null when it went without an answer. */
  askPermission?(prompt: PermissionPrompt): Promise<PromptAnswer | null>;
  /** The permission answers the page keeps for the app across restarts, as JSON text. */
  permissionRecords?(): string;
  keepPermissionRecords?(text: string): void;
  /** Opens the stand-in of the browser's tab, closing one that is open. */
  openBrowserTab?(handlers: BrowserTabHandlers): BrowserTabFrame;
  /** The phone's light or dark setting, from the control beside the phone. */
  colorScheme?(): 'light' | 'dark';
  /** Whether the offline control beside the phone is on. */
  isOffline?(): boolean;
}

/** The app's side, which the preview page calls. */
export interface PreviewApp {
  back(): void;
  deepLink(link: string): void;
  /** The phone's light or dark setting changed (the frame's `colorScheme` has the new one). */
  colorSchemeChanged(): void;
  /** The offline control beside the phone changed. */
  setOffline(offline: boolean): void;
}

declare global {
  interface Window {
    __siteShellPreview?: PreviewConfig;
    __siteShellSettings?: Record<string, string>;
    /** Every line of the event log, for pages that run the app without the preview page. */
    __siteShellEventLog?: string[];
    siteShellFrame?: PreviewFrame;
    siteShellApp?: PreviewApp;
  }
}

/**
 * The run's secret, taken out of the page as the app starts, so that it stays only in this
 * module (the site's pages have another origin and cannot look into the app's page; nor can
 * anything else of the page's own).
 */
const serverSecret: string = (() => {
  const config = window.__siteShellPreview;
  const secret = config?.secret ?? '';
  if (config) delete config.secret;
  document.getElementById('site-shell-boot')?.remove();
  return secret;
})();

/** Calls one of the preview server's own endpoints (or asks it for cookies), as the app. */
export function fetchFromServer(path: string, init: RequestInit = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  headers.set('x-site-shell-secret', serverSecret);
  return fetch(path, { ...init, headers, cache: 'no-store' });
}

export function previewConfig(): PreviewConfig {
  return (
    window.__siteShellPreview ?? {
      siteOrigin: window.location.origin,
      insets: { top: 0, bottom: 0 },
      device: {},
    }
  );
}

/** The preview page around the app, or null when the app runs on its own. */
export function previewFrame(): PreviewFrame | null {
  try {
    return window.parent !== window ? (window.parent.siteShellFrame ?? null) : null;
  } catch {
    // A page of another origin framed the app.
    return null;
  }
}

/**
 * Writes a line of the event log beside the phone: a platform call that a browser cannot show,
 * such as `launch https://other.example/page`.
 */
export function logEvent(line: string): void {
  (window.__siteShellEventLog ??= []).push(line);
  previewFrame()?.log(line);
}

const backListeners: (() => void)[] = [];
const colorSchemeListeners = new Set<() => void>();
const deepLinkListeners: ((link: string) => void)[] = [];
const offlineListeners: ((offline: boolean) => void)[] = [];

window.siteShellApp = {
  back() {
    for (const listener of backListeners) listener();
  },
  deepLink(link) {
    for (const listener of deepLinkListeners) listener(link);
  },
  colorSchemeChanged() {
    for (const listener of [...colorSchemeListeners]) listener();
  },
  setOffline(offline) {
    for (const listener of offlineListeners) listener(Boolean(offline));
  },
};

/** Calls `listener` when the offline control beside the phone changes. */
export function onPreviewOfflineControl(listener: (offline: boolean) => void): void {
  offlineListeners.push(listener);
}

/** Calls `listener` when the preview page's system back button is pressed. */
export function onPreviewBack(listener: () => void): () => void {
  backListeners.push(listener);
  return () => backListeners.splice(backListeners.indexOf(listener), 1);
}

const edgeSwipeListeners: (() => void)[] = [];

/**
 * Calls `listener` when the user swipes in from the left edge of the web view's page. On the
 * phone the drawer's DrawerLayout sees such a swipe itself; in the preview the page's iframe keeps
 * its pointer from the app, so the page bridge reports it.
 */
export function onPreviewEdgeSwipe(listener: () => void): () => void {
  edgeSwipeListeners.push(listener);
  return () => {
    const index = edgeSwipeListeners.indexOf(listener);
    if (index >= 0) edgeSwipeListeners.splice(index, 1);
  };
}

/** The main web view's page reported a swipe in from its left edge. */
export function reportEdgeSwipe(): void {
  for (const listener of [...edgeSwipeListeners]) listener();
}

/** Calls `listener` with each deep link sent from the preview page. */
export function onPreviewDeepLink(listener: (link: string) => void): () => void {
  deepLinkListeners.push(listener);
  return () => deepLinkListeners.splice(deepLinkListeners.indexOf(listener), 1);
}

/** A message of the preview server's event stream. */
export interface ServerEvent {
  type: string;
  [field: string]: unknown;
}

let events: EventSource | null = null;
const serverListeners = new Set<(event: ServerEvent) => void>();

/** Listens to what the preview server reports (downloads it held back from the web view). */
export function onServerEvent(listener: (event: ServerEvent) => void): () => void {
  if (!events && typeof EventSource !== 'undefined') {
    // An event source sends no headers of its own choosing; the secret goes in the address.
    events = new EventSource(`/__shell/events?secret=${encodeURIComponent(serverSecret)}`);
    events.onmessage = (message) => {
      const event = JSON.parse(String(message.data)) as ServerEvent;
      for (const each of serverListeners) each(event);
    };
  }
  serverListeners.add(listener);
  return () => serverListeners.delete(listener);
}

/** Posts JSON to one of the preview server's own addresses. */
export async function postToServer(path: string, body: unknown): Promise<unknown> {
  const response = await fetchFromServer(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return response.json();
}

/**
 * The light or dark scheme that the app's web views report to their pages: the phone's setting
 * while the app follows it, light otherwise (the app is pinned to light, as on the phone).
 */
export function appColorScheme(): 'light' | 'dark' {
  if (previewConfig().followsPhoneTheme !== true) return 'light';
  try {
    return previewFrame()?.colorScheme?.() === 'dark' ? 'dark' : 'light';
  } catch {
    return 'light';
  }
}

/** Calls `listener` when the phone's light or dark setting changes. */
export function onColorSchemeChange(listener: () => void): () => void {
  colorSchemeListeners.add(listener);
  return () => colorSchemeListeners.delete(listener);
}
