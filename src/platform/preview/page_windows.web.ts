/**
 * The windows that the page of one preview web view opened: its window requests, put to the app
 * as the Android web view puts them, and what the page's stand-ins of the windows (see the page
 * bridge's preview_navigation.js) hear of them afterwards.
 */
import * as popups from './popup_windows.web';
import { toProxied, toReal } from './preview_urls.web';
import type { WebViewController, WebViewHandlers, WebViewOptions } from '../types';

/** A window request of the page: the bridge's id of its stand-in, the address, a gesture. */
export interface WindowRequest {
  windowId?: unknown;
  url?: unknown;
  userGesture?: unknown;
}

export class PageWindows {
  /** The windows that the app shows, by the bridge's ids of their stand-ins. */
  private readonly shown = new Map<string, { id: number; stop: () => void }>();

  constructor(
    private readonly controller: WebViewController,
    private readonly handlers: () => WebViewHandlers,
    /** Sends the stand-in's page what became of its window. */
    private readonly tell: (windowId: string, closed: boolean, url: string | null) => void,
  ) {}

  /** The app's answer to a window request, which the page's stand-in follows. */
  open(request: WindowRequest, options: WebViewOptions): object {
    const url = typeof request.url === 'string' ? toReal(request.url) : null;
    // Without multiple-window support the Android web view opens the address in itself.
    if (!options.supportMultipleWindows) return { action: 'navigate' };
    if (!options.javaScriptCanOpenWindowsAutomatically && request.userGesture === false)
      return { action: 'blocked' };
    const windowId = popups.openWindow(url);
    let handled = false;
    try {
      handled = this.handlers().onCreateWindow?.(this.controller, { url, windowId }) ?? false;
    } catch (error) {
      console.error(error);
    }
    if (!handled) {
      popups.discardWindow(windowId);
      return { action: 'window', handled: false };
    }
    const standIn = String(request.windowId);
    const stop = popups.watchWindow(windowId, (state) =>
      this.tell(standIn, state.closed, state.url === null ? null : toProxied(state.url)),
    );
    this.shown.set(standIn, { id: windowId, stop });
    return { action: 'window', handled: true };
  }

  /** The page set the address of a window it opened. */
  navigate(standIn: unknown, url: string): void {
    const window = this.shown.get(String(standIn));
    if (window) popups.navigateWindow(window.id, toReal(url));
  }

  /** The page closed a window it opened. */
  close(standIn: unknown): void {
    const window = this.shown.get(String(standIn));
    if (window) popups.closeWindow(window.id);
  }

  /** The web view is gone: its page hears of its windows no more. */
  forget(): void {
    for (const window of this.shown.values()) window.stop();
    this.shown.clear();
  }
}
