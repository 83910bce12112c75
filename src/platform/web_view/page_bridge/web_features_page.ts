/**
 * A page of the web features' page-side tests: the Android bridge in a browser document (jsdom)
 * with the features the app's settings give it, and the app's handlers answered by the test
 * (`respond`), through the bridge's reply as the adapter injects it.
 */
import { JSDOM } from 'jsdom';

import { ANDROID_PAGE_BRIDGE } from '.';

export interface HandlerCall {
  name: string;
  args: unknown[];
}

export interface FeaturePageOptions {
  url?: string;
  html?: string;
  siteHost?: string;
  share?: boolean;
  print?: boolean;
  wakeLock?: boolean;
  /** Sets up what the web view gives the page, before the bridge runs. */
  before?: (window: FeatureWindow) => void;
}

export type FeatureWindow = JSDOM['window'] & Record<string, unknown>;

/** The app's answer to a handler call: a value, or a promise of one; a throw fails the call. */
export type Responder = (call: HandlerCall) => unknown;

export function featurePage({
  url = 'https://www.example.com/page',
  html = '<!doctype html><html><head><title>Page</title></head><body></body></html>',
  siteHost = 'www.example.com',
  share = true,
  print = true,
  wakeLock = false,
  before = () => {},
}: FeaturePageOptions = {}) {
  const dom = new JSDOM(html, { runScripts: 'outside-only', url, pretendToBeVisual: true });
  const window = dom.window as unknown as FeatureWindow;
  const calls: HandlerCall[] = [];
  let respond: Responder = () => ({ ok: true });
  const activation = { isActive: true, hasBeenActive: true };
  Object.defineProperty(window.navigator, 'userActivation', {
    value: activation,
    configurable: true,
  });
  const bridgeOf = () =>
    window.siteShellBridge as { reply(id: number, ok: boolean, v: unknown): void };
  window.ReactNativeWebView = {
    postMessage(text: string) {
      const message = JSON.parse(text);
      if (message.type !== 'handler') return;
      const call = { name: message.name, args: message.args };
      calls.push(call);
      Promise.resolve()
        .then(() => respond(call))
        .then(
          (value) => bridgeOf().reply(message.callId, true, value ?? null),
          (error) => bridgeOf().reply(message.callId, false, String(error)),
        );
    },
  };
  before(window);
  const config = {
    platform: 'android',
    pageFeatures: { siteHost, share, print, wakeLock },
  };
  window.eval(`window.__siteShellToken = "t0k3n"; window.__siteShellConfig = ${JSON.stringify(config)};
${ANDROID_PAGE_BRIDGE}`);
  return {
    window,
    document: window.document,
    calls,
    activation,
    /** Sets how the app answers from now on. */
    answer(responder: Responder) {
      respond = responder;
    },
    /** Runs a page script and gives its value. */
    run<T = unknown>(source: string): T {
      return window.eval(source) as T;
    },
  };
}

export type FeaturePage = ReturnType<typeof featurePage>;

/** Lets the bridge's promise chains and the app's answers run. */
export async function settled(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Waits, a task at a time, until `check` holds (at most a few hundred tasks). */
export async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 0));
  if (!check()) throw new Error('The page never got there');
}
