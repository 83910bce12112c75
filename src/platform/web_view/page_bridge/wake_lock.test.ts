/**
 * The page side of the Screen Wake Lock, in the Android bridge as the adapter injects it, each
 * case in a page of its own (jsdom) at an address and with the features it names.
 */
import { featurePage, type HandlerCall } from './web_features_page';

type Sentinel = EventTarget & {
  released: boolean;
  type: string;
  onrelease: ((event: Event) => void) | null;
  release(): Promise<void>;
};

/**
 * The optional members are the ones the page module defines, so they stay undefined where it
 * returns early. Event and DOMException are the page's own: jsdom gives each window its own
 * classes, apart from the test's globals.
 */
interface PageWindow {
  navigator: { wakeLock?: { request(type?: unknown): Promise<Sentinel> } };
  WakeLockSentinel?: unknown;
  siteShellWakeLock?: { released(key: string): void };
  document: Document;
  Event: typeof Event;
  DOMException: typeof DOMException;
}

/** A page at `url` with the bridge; the app answers each handler call with `answer`. */
function pageAt(url: string, wakeLock = true, answer: (call: HandlerCall) => boolean = () => true) {
  // The getter below closes over this variable, so hide() can change what the page reads after the
  // bridge has run.
  let visibility = 'visible';
  const page = featurePage({
    url,
    html: '<!doctype html><p>page</p>',
    share: false,
    print: false,
    wakeLock,
    before: (window) => {
      Object.defineProperty(window.document, 'visibilityState', { get: () => visibility });
    },
  });
  // The app answers later, as the web view's message channel does.
  page.answer(
    (call) =>
      new Promise((resolve, reject) => {
        // The timer keeps a request in flight for at least one task, which leaves a test room to
        // act between the call and its answer. The reject text does not reach the page's caller:
        // the module builds its own DOMException on any refusal.
        setTimeout(() => (answer(call) ? resolve(true) : reject('NotAllowedError')));
      }),
  );
  const window = page.window as unknown as PageWindow;
  // The state changes before the event goes out, because the page's listener reads visibilityState
  // while the event is dispatched.
  const hide = (hidden: boolean) => {
    visibility = hidden ? 'hidden' : 'visible';
    window.document.dispatchEvent(new window.Event('visibilitychange'));
  };
  // args[0] is the action, 'hold' or 'release'; args[1] is the page key, which is random and so
  // left out of the comparison.
  const wakeCalls = () =>
    page.calls.filter((call) => call.name === 'wakeLock').map((call) => call.args[0]);
  return { window, calls: page.calls, wakeCalls, hide };
}

/**
 * Long enough for the zero-delay answer timers and the promise steps behind them to run, so that a
 * late or surplus call to the app would show in the list.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('navigator.wakeLock on the site’s own pages', () => {
  it('gives a sentinel as a browser does, and tells the app once the page holds none', async () => {
    const { window, wakeCalls } = pageAt('https://www.example.com/recipe');
    const first = await window.navigator.wakeLock!.request('screen');
    const second = await window.navigator.wakeLock!.request();
    expect(first).toBeInstanceOf(window.WakeLockSentinel as never);
    expect([first.type, first.released, first.onrelease]).toEqual(['screen', false, null]);

    const events: string[] = [];
    first.onrelease = () => events.push('onrelease');
    first.addEventListener('release', (event) => events.push(`listener ${event.type}`));
    await expect(first.release()).resolves.toBeUndefined();
    expect(first.released).toBe(true);
    // The handler comes first because the module calls onrelease itself before it dispatches the
    // event to the listeners.
    expect(events).toEqual(['onrelease', 'listener release']);
    // A second release changes nothing and fires nothing.
    await first.release();
    expect(events).toHaveLength(2);
    // No 'release' yet: the second sentinel is still held, so the count went from two to one.
    expect(wakeCalls()).toEqual(['hold', 'hold']);

    await second.release();
    await settle();
    expect(wakeCalls()).toEqual(['hold', 'hold', 'release']);
  });

  it.each([
    ['the site’s name without www', 'https://example.com/'],
    ['a subdomain', 'https://shop.www.example.com/'],
  ])('is there on %s', (_name, url) => {
    expect(typeof pageAt(url).window.navigator.wakeLock?.request).toBe('function');
  });

  it.each([
    ['another host', 'https://other.example.org/', true],
    ['a host that starts with the site’s name', 'https://www.example.com.evil.org/', true],
    ['the site with the switch off', 'https://www.example.com/', false],
  ])('leaves %s as the plain web view has it', (_name, url, on) => {
    const { window } = pageAt(url, on);
    // All three are absent together, since the module returns before it defines any of them.
    expect(window.navigator.wakeLock).toBeUndefined();
    expect(window.WakeLockSentinel).toBeUndefined();
    expect(window.siteShellWakeLock).toBeUndefined();
  });

  it.each<[string, unknown, string]>([
    ['another type', 'system', 'TypeError'],
    ['a type in capitals', 'SCREEN', 'TypeError'],
  ])('rejects %s with a TypeError and asks the app nothing', async (_name, type, error) => {
    const { window, calls } = pageAt('https://www.example.com/');
    await expect(window.navigator.wakeLock!.request(type)).rejects.toHaveProperty('name', error);
    // The type is compared exactly, without changing case, and refused before the module contacts
    // the app.
    expect(calls).toEqual([]);
  });

  it('rejects with NotAllowedError while the page is hidden, and when the app refuses', async () => {
    const hidden = pageAt('https://www.example.com/');
    hidden.hide(true);
    await expect(hidden.window.navigator.wakeLock!.request('screen')).rejects.toMatchObject({
      name: 'NotAllowedError',
    });
    // Hiding a page that holds nothing sends no 'release' either, as there is no sentinel to let
    // go.
    expect(hidden.calls).toEqual([]);

    const refused = pageAt('https://www.example.com/', true, () => false);
    const rejection = refused.window.navigator.wakeLock!.request('screen');
    await expect(rejection).rejects.toBeInstanceOf(refused.window.DOMException);
    await expect(rejection).rejects.toMatchObject({ name: 'NotAllowedError' });
    await settle();
    // A refused request still ends in 'release': the pending count falls back to 0 with nothing
    // held, which is the condition for telling the app.
    expect(refused.wakeCalls()).toEqual(['hold', 'release']);
  });

  it('releases every sentinel when the page is hidden, as browsers do', async () => {
    const { window, wakeCalls, hide } = pageAt('https://www.example.com/');
    const sentinels = [
      await window.navigator.wakeLock!.request('screen'),
      await window.navigator.wakeLock!.request('screen'),
    ];
    const released: boolean[] = [];
    for (const sentinel of sentinels)
      sentinel.addEventListener('release', () => released.push(sentinel.released));
    hide(true);
    // No wait is needed, as the sentinels are released within the visibilitychange dispatch. Each
    // listener reads true because the flag is set before the event fires.
    expect(released).toEqual([true, true]);
    await settle();
    // Two sentinels give one 'release': after the first goes one is still held, and after the
    // second none is.
    expect(wakeCalls()).toEqual(['hold', 'hold', 'release']);
  });

  it('releases them when the app says so, for this page only', async () => {
    const { window, calls } = pageAt('https://www.example.com/');
    const sentinel = await window.navigator.wakeLock!.request('screen');
    window.siteShellWakeLock!.released('another-page');
    expect(sentinel.released).toBe(false);
    // The key is made inside the page, so the test takes it from the 'hold' call.
    const key = calls[0].args[1] as string;
    window.siteShellWakeLock!.released(key);
    expect(sentinel.released).toBe(true);
  });

  it('keeps the screen held while a request is on its way as the last sentinel goes', async () => {
    const { window, wakeCalls } = pageAt('https://www.example.com/');
    const first = await window.navigator.wakeLock!.request('screen');
    // Deliberately not awaited: when the first sentinel goes, nothing is held but one request is
    // pending, and that holds back the 'release'.
    const coming = window.navigator.wakeLock!.request('screen');
    await first.release();
    const second = await coming;
    await settle();
    expect(second.released).toBe(false);
    expect(wakeCalls()).toEqual(['hold', 'hold']);
  });

  it('makes no sentinel of its constructor, nor reads one of another object', () => {
    const { window } = pageAt('https://www.example.com/');
    const Sentinel = window.WakeLockSentinel as new () => Sentinel;
    // Errors of the page's realm: TypeErrors of the page, matched by their text.
    expect(() => new Sentinel()).toThrow('Illegal constructor');
    // The getter is taken off the prototype so that it can be called on a plain object, which has
    // no entry in the module's WeakMap of sentinel states.
    const getter = Object.getOwnPropertyDescriptor(
      (Sentinel as unknown as { prototype: object }).prototype,
      'released',
    )!.get!;
    expect(() => getter.call({})).toThrow('Illegal invocation');
  });
});
