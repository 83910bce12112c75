/** @jest-environment jsdom */
import { TextDecoder, TextEncoder } from 'util';

import { ANDROID_PAGE_BRIDGE } from '.';

// Expo's URL global, which the bridge's device module touches, needs these; jsdom has neither.
Object.assign(globalThis, { TextEncoder, TextDecoder });

// The bridge as the Android adapter injects it, in a browser document.
const sent: Record<string, unknown>[] = [];
(window as unknown as { ReactNativeWebView: object }).ReactNativeWebView = {
  // Parsing the text back means the tests compare what survives JSON, not the bridge's own
  // objects.
  postMessage: (text: string) => sent.push(JSON.parse(text)),
};
window.open = () => null;
let readyEvents = 0;
// Must be registered before the eval below: start() fires the event synchronously during
// installation, so a later listener would count 0.
window.addEventListener('siteshellready', () => readyEvents++);
// The token and config come first because the core reads the config once, as it installs. The
// bridge text is there twice to exercise repeated injection.
(0, eval)(`window.__siteShellToken = "t0k3n"; window.__siteShellConfig = { platform: "android" };
${ANDROID_PAGE_BRIDGE}
${ANDROID_PAGE_BRIDGE}`);

const bridge = (window as unknown as { siteShellBridge: { run(id: number, source: string): void } })
  .siteShellBridge;
/**
 * A zero timeout runs after the pending promise callbacks, so run() has posted its results by
 * then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
const last = () => sent[sent.length - 1];

beforeEach(() => {
  sent.length = 0;
});

describe('the page bridge on Android', () => {
  it('installs once, however often it is injected, and tells the page it is ready', () => {
    expect(readyEvents).toBe(1);
    expect(
      typeof (window as unknown as { siteShell: { callHandler: unknown } }).siteShell.callHandler,
    ).toBe('function');
  });

  it('runs scripts as global code and reports their values and errors with the token', async () => {
    bridge.run(1, 'var bridgeTestValue = 20; bridgeTestValue + 1');
    bridge.run(2, 'Promise.resolve("later")');
    // This one throws inside run() and is posted at once, while the first two wait for a promise
    // callback. The messages arrive as 3, 1, 2, hence the sort by id.
    bridge.run(3, 'missingFunction()');
    await settled();
    sent.sort((a, b) => Number(a.id) - Number(b.id));
    expect(sent).toEqual([
      { siteShell: 't0k3n', type: 'result', id: 1, ok: true, value: 21 },
      { siteShell: 't0k3n', type: 'result', id: 2, ok: true, value: 'later' },
      expect.objectContaining({ type: 'result', id: 3, ok: false }),
    ]);
    // Indirect eval makes a script's `var` a property of window, even though the bridge itself is
    // strict code.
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

  it('lets a page-side module hook the seam: the core posts and calls through it', async () => {
    const seam = (window as unknown as { siteShellBridge: Record<string, unknown> })
      .siteShellBridge as {
      post(message: object): void;
      reply(callId: number, ok: boolean, value: unknown): void;
    };
    const post = seam.post;
    const watched: string[] = [];
    // The core looks up `bridge.post` at each call, so replacing the property is enough to see its
    // messages. The original does not use `this` and can be called on its own.
    seam.post = (message: { type: string }) => {
      watched.push(message.type);
      post(message);
    };
    try {
      const answer = (
        window as unknown as { siteShell: { callHandler(...args: unknown[]): Promise<unknown> } }
      ).siteShell.callHandler('sum', 1, 2);
      // The handler message is posted while the promise is being created, so it can be read before
      // any await.
      expect(last()).toEqual({
        siteShell: 't0k3n',
        type: 'handler',
        callId: expect.any(Number),
        name: 'sum',
        args: [1, 2],
      });
      seam.reply(last().callId as number, true, 3);
      await expect(answer).resolves.toBe(3);
      bridge.run(9, '1');
      await settled();
      // reply() only settles the stored promise and posts nothing, so it adds no entry here.
      expect(watched).toEqual(['handler', 'result']);
    } finally {
      // All tests share one installed bridge, so the hook must go even when an expectation fails.
      seam.post = post;
    }
  });
});

describe("the web features of the site's own pages", () => {
  // This is the live object that hasPageFeature() reads at each call, so a case can change it
  // without installing again.
  const features = (bridge as unknown as { config: Record<string, unknown> }).config;
  const hasPageFeature = (name: string) =>
    (bridge as unknown as { hasPageFeature(name: string): boolean }).hasPageFeature(name);
  afterAll(() => delete features.pageFeatures);

  // The page is at http://localhost/.
  it.each([
    // site host, feature on, given
    ['localhost', true, true],
    ['LOCALHOST', true, true],
    ['www.localhost', true, true],
    ['shop.localhost', true, false],
    ['host', true, false],
    ['evil.org', true, false],
    ['', true, false],
    ['localhost', false, false],
  ])('a site at %s, the feature on: %s, given: %s', (siteHost, on, given) => {
    features.pageFeatures = { siteHost, share: on };
    expect(hasPageFeature('share')).toBe(given);
    expect(hasPageFeature('print')).toBe(false);
  });
});
