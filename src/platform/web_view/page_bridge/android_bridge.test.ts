/** @jest-environment jsdom */
import { TextDecoder, TextEncoder } from 'util';

import { PAGE_BRIDGE_SOURCE } from '.';

// Expo's URL global, which the bridge touches, needs these; jsdom has neither.
Object.assign(globalThis, { TextEncoder, TextDecoder });

// The bridge as the Android adapter injects it, in a browser document.
const sent: Record<string, unknown>[] = [];
(window as unknown as { ReactNativeWebView: object }).ReactNativeWebView = {
  postMessage: (text: string) => sent.push(JSON.parse(text)),
};
window.open = () => null;
(0, eval)(`window.__siteShellToken = "t0k3n"; window.__siteShellConfig = { platform: "android" };
${PAGE_BRIDGE_SOURCE}
${PAGE_BRIDGE_SOURCE}`);

const bridge = (window as unknown as { siteShellBridge: { run(id: number, source: string): void } })
  .siteShellBridge;
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
const last = () => sent[sent.length - 1];

beforeEach(() => {
  sent.length = 0;
});

describe('the page bridge on Android', () => {
  it('runs scripts as global code and reports their values and errors with the token', async () => {
    bridge.run(1, 'var bridgeTestValue = 20; bridgeTestValue + 1');
    bridge.run(2, 'Promise.resolve("later")');
    bridge.run(3, 'missingFunction()');
    await settled();
    sent.sort((a, b) => Number(a.id) - Number(b.id));
    expect(sent).toEqual([
      { siteShell: 't0k3n', type: 'result', id: 1, ok: true, value: 21 },
      { siteShell: 't0k3n', type: 'result', id: 2, ok: true, value: 'later' },
      expect.objectContaining({ type: 'result', id: 3, ok: false }),
    ]);
    expect((window as unknown as { bridgeTestValue: number }).bridgeTestValue).toBe(20);
  });

  it.each([[undefined], [''], ['about:blank']])(
    'tells the app at once of window.open(%j), which gives no address',
    (address) => {
      window.open(address);
      sent.sort((a, b) => Number(a.id) - Number(b.id));
      expect(sent).toEqual([{ siteShell: 't0k3n', type: 'createWindow', url: null }]);
    },
  );

  it('turns window.close() into a close request', () => {
    window.close();
    sent.sort((a, b) => Number(a.id) - Number(b.id));
    expect(sent).toEqual([{ siteShell: 't0k3n', type: 'closeWindow' }]);
  });

  it('reports whether the page is at its top at touch start and when a scroll settles it', () => {
    // jsdom lays nothing out, so the page's scroll position is set by hand.
    let pageTop = 0;
    Object.defineProperty(document.documentElement, 'scrollTop', { get: () => pageTop });
    const touch = () => window.dispatchEvent(new Event('touchstart'));
    const scroll = () => window.dispatchEvent(new Event('scroll'));
    touch();
    expect(last()).toMatchObject({ type: 'scroll', atTop: true });
    window.dispatchEvent(new Event('touchend'));
    pageTop = 300;
    scroll();
    expect(last()).toMatchObject({ atTop: false });
    const count = sent.length;
    scroll();
    expect(sent).toHaveLength(count);
    pageTop = 0;
    scroll();
    expect(last()).toMatchObject({ atTop: true });
  });
});
