/**
 * The stand-in of the browser's tab (a Custom Tab on the phone), in the preview page beside the
 * phone (preview/page/frame.js). Its pages come through the preview's proxy on the frame origin,
 * with the page bridge in each, as the web view's do, but they belong to no web view of the app:
 * like the browser, the tab loads whatever its page navigates to, except an address that the
 * system hands to the app (a sign-in's return, through the site's App Link). That navigation
 * stops there and the tab closes. The tab hears only its own page (the preview page checks the
 * window and the origin), and after the page's hello only messages with the token it gave it.
 */
import { PageHandlers } from '../web_view/page_handlers';
import { parseFrameMessage, randomToken, type FrameMessage } from './frame_link.web';
import { previewFrame, type BrowserTabFrame } from './preview.web';
import { navigationAnswer, toProxied, toReal, type FramePage } from './preview_urls.web';

/** What the tab's opener decides and hears. */
export interface BrowserTabCalls {
  /** Whether the system hands a navigation of the tab's page to this real address to the app. */
  handsOver(url: string): boolean;
  /** The tab is gone: with the address it handed over, or null when the user closed it. */
  ended(url: string | null): void;
}

/** A browser's tab in the page bridge's terms: no app settings, and windows open in the tab. */
const TAB_OPTIONS = {
  disallowOverScroll: false,
  mediaPlaybackRequiresUserGesture: true,
  supportMultipleWindows: false,
  javaScriptCanOpenWindowsAutomatically: true,
  pullToRefresh: false,
};

/** What a browser answers the device questions of a page that the app gave nothing to. */
const DEVICE_ANSWERS: Record<string, unknown> = {
  permission: null,
  geolocation: { allow: false },
  captureInput: 'open',
};

class BrowserTab {
  private readonly token = randomToken();
  /**
   * The page with the bridge that the tab shows: its key, its address as the frame has it, and
   * whether it is the proxy's stand-in for a redirect to another host.
   */
  private page: (FramePage & { key: string }) | null = null;
  private over = false;
  /** A browser's tab has none of the app's page-callable handlers. */
  private readonly handlers = new PageHandlers();

  constructor(
    private readonly frame: BrowserTabFrame,
    private readonly calls: BrowserTabCalls,
  ) {}

  /** The tab closes (unless it has) and its opener hears how it ended, once. */
  end(url: string | null): void {
    if (this.over) return;
    this.over = true;
    this.frame.close();
    this.calls.ended(url);
  }

  receive(data: unknown): void {
    const message = this.over ? null : parseFrameMessage(data);
    if (!message) return;
    if (message.type === 'hello') return this.hello(message);
    const page = this.page;
    if (message.siteShell !== this.token || !page) return;
    switch (message.type) {
      case 'pageStarted':
      case 'urlChanged':
        if (typeof message.url === 'string') {
          page.url = message.url;
          this.frame.showAddress(toReal(message.url));
        }
        break;
      case 'navigate':
        this.answer(message, page.key, this.navigation(String(message.url), message.isMainFrame));
        break;
      case 'createWindow':
        // The page asked before it had the options: the window's address loads in the tab.
        this.answer(message, page.key, { action: 'navigate' });
        break;
      case 'handler':
        void this.handlers.call(message.name, message.args).then(({ ok, value }) => {
          this.toPage('reply', { callId: Number(message.callId), ok, value }, page.key);
        });
        break;
      case 'permission':
      case 'geolocation':
      case 'captureInput':
        this.toPage(
          'deviceAnswer',
          { askId: String(message.askId), value: DEVICE_ANSWERS[message.type] },
          page.key,
        );
        break;
    }
  }

  /** A page with the bridge started in the tab: it gets the tab's token and options. */
  private hello(message: FrameMessage): void {
    if (typeof message.siteShellPage !== 'string') return;
    // The bar shows the page's address once it reports its start, which the proxy's stand-in for
    // a redirect never does: it is no page of its own.
    this.page = {
      key: message.siteShellPage,
      url: String(message.url),
      redirect: message.redirect === true,
    };
    this.toPage('welcome', { options: TAB_OPTIONS }, this.page.key);
  }

  /**
   * The tab's answer to a navigation of its page: the return goes to the app and the tab closes;
   * anything else loads in the tab, under its proxied address. A frame inside the page loads
   * what it likes: the system hands over only what the tab itself navigates to.
   */
  private navigation(requested: string, isMainFrame: unknown): object {
    return navigationAnswer(this.page, requested, (url) => {
      const handedOver =
        isMainFrame !== false && /^https?:/i.test(url) && this.calls.handsOver(url);
      if (handedOver) this.end(url);
      return !handedOver;
    });
  }

  private answer(message: FrameMessage, key: string, answer: object): void {
    this.toPage('answer', { questionId: message.questionId, answer }, key);
  }

  private toPage(type: string, fields: object, key: string): void {
    if (this.over || this.page?.key !== key) return;
    this.frame.post(JSON.stringify({ ...fields, type, siteShellPage: key, token: this.token }));
  }
}

let openTab: BrowserTab | null = null;

/**
 * Opens `url` (a real address) in the stand-in of the browser's tab; an open tab closes first
 * (its opener hears that it was closed). False when no preview page is around the app to show
 * one.
 */
export function openBrowserTab(url: string, calls: BrowserTabCalls): boolean {
  const preview = previewFrame();
  if (!preview?.openBrowserTab) return false;
  openTab?.end(null);
  let tab: BrowserTab | null = null;
  const frame = preview.openBrowserTab({
    receive: (data) => tab?.receive(data),
    closed: () => tab?.end(null),
    // The phone's back action goes to the tab, not to the app behind it. The tab's history is
    // the preview page's joint one, which the web view's moves can leave out of step, so the
    // stand-in takes no step back in it: the user leaves the tab.
    back: () => tab?.end(null),
  });
  const opened = new BrowserTab(frame, calls);
  tab = opened;
  openTab = opened;
  frame.showAddress(url);
  frame.load(toProxied(url));
  return true;
}
