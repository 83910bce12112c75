/**
 * Windows that pages opened. A page's window.open becomes a window request to the app; when the
 * app shows the window, it renders a second web view with the request's window id, which takes
 * the window over from here. The opener keeps a stand-in of the window (see the page bridge) whose
 * calls arrive here, and which hears of every change of the window's address and of its closing.
 */

/** What a popup's web view does for the window it shows. */
export interface PopupView {
  loadUrl(url: string): void;
  /** The window's page asked to close, as `window.close()` in it would. */
  closeByPage(): void;
  currentUrl(): string | null;
}

/** What the opener's stand-in knows of a window. */
export interface WindowState {
  closed: boolean;
  /** The real address it shows, or null for none yet. */
  url: string | null;
}

interface PopupWindow {
  /** Real address to show first; null for an empty window. */
  url: string | null;
  view: PopupView | null;
  closed: boolean;
  watchers: Set<(state: WindowState) => void>;
}

const windows = new Map<number, PopupWindow>();
let lastId = 0;

export function openWindow(url: string | null): number {
  const id = ++lastId;
  windows.set(id, { url, view: null, closed: false, watchers: new Set() });
  return id;
}

/** Forgets a window that the app did not show. */
export function discardWindow(id: number): void {
  windows.delete(id);
}

/** The address a popup's web view starts with: the window's, or `fallback` for unknown ids. */
export function initialUrlOf(id: number, fallback: string): string {
  const window = windows.get(id);
  if (!window) return fallback;
  return window.url ?? 'about:blank';
}

export function attachView(id: number, view: PopupView): void {
  const window = windows.get(id);
  if (window) window.view = view;
}

export function detachView(id: number, view: PopupView): void {
  const window = windows.get(id);
  if (window && window.view === view) {
    window.view = null;
    window.closed = true;
    changed(id);
  }
}

/** The opener set the window's address. */
export function navigateWindow(id: number, url: string): void {
  const window = windows.get(id);
  if (!window || window.closed) return;
  if (window.view) window.view.loadUrl(url);
  else {
    window.url = url;
    changed(id);
  }
}

/** The opener closed the window. */
export function closeWindow(id: number): void {
  windows.get(id)?.view?.closeByPage();
}

export function windowState(id: number): WindowState {
  const window = windows.get(id);
  if (!window) return { closed: true, url: null };
  return { closed: window.closed, url: window.view?.currentUrl() ?? window.url };
}

/** The window's web view shows another address: the opener's stand-in hears of it. */
export function changed(id: number): void {
  const window = windows.get(id);
  if (!window) return;
  const state = windowState(id);
  for (const watcher of window.watchers) watcher(state);
}

/** Calls `watcher` with the window's state at each change, until the returned function is called. */
export function watchWindow(id: number, watcher: (state: WindowState) => void): () => void {
  const window = windows.get(id);
  if (!window) return () => {};
  window.watchers.add(watcher);
  return () => window.watchers.delete(watcher);
}
