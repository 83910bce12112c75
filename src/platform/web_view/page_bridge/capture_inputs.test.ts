/**
 * Photo and video fields on the page side: the Android bridge in a browser document (jsdom),
 * with what the web view gives a page (`showPicker`, `navigator.userActivation`) set up before
 * the bridge, and the app's answers given through `siteShellDevice.answer`, as the adapter
 * injects them.
 */
import { JSDOM } from 'jsdom';

import { ANDROID_PAGE_BRIDGE } from '.';

const PAGE = `<!doctype html>
<label id="label">Take a photo <input id="photo" type="file" accept="image/*" capture="environment"></label>
<input id="plain" type="file" accept="image/*">`;

type Message = { type: string; askId?: string };

/**
 * A page with the bridge. `opened()` lists the choosers the web view opened: a field's click that
 * ended uncancelled (`click ID`) and a `showPicker()` call (`picker ID`).
 */
function page({ userActivation = true } = {}) {
  const dom = new JSDOM(PAGE, { runScripts: 'outside-only', url: 'https://www.example.com/' });
  const window = dom.window as unknown as JSDOM['window'] & Record<string, unknown>;
  const { document } = window;
  const sent: Message[] = [];
  window.ReactNativeWebView = { postMessage: (text: string) => sent.push(JSON.parse(text)) };
  const activation = { isActive: true, hasBeenActive: true };
  if (userActivation)
    Object.defineProperty(window.navigator, 'userActivation', { value: activation });
  const events: ({ picker: string } | { click: string; event: Event })[] = [];
  // The picker needs a user activation, and throws NotAllowedError without one.
  window.HTMLInputElement.prototype.showPicker = function (this: HTMLInputElement) {
    if (!activation.isActive) throw new window.DOMException('No activation', 'NotAllowedError');
    events.push({ picker: this.id });
  };
  /** How the page's own listeners see the clicks of a field. */
  const seen: boolean[] = [];
  const watch = (target: EventTarget) =>
    target.addEventListener('click', (event) => {
      const field = event.target as HTMLInputElement;
      if (field.type !== 'file') return;
      events.push({ click: field.id, event });
      seen.push(event.defaultPrevented);
    });
  watch(window);
  window.eval(`window.__siteShellToken = "t0k3n"; window.__siteShellConfig = { platform: "android" };
${ANDROID_PAGE_BRIDGE}`);
  const cancelled = Object.getOwnPropertyDescriptor(
    window.Event.prototype,
    'defaultPrevented',
  )!.get!;
  const opened = () =>
    events
      .filter((entry) => 'picker' in entry || !cancelled.call(entry.event))
      .map((entry) => ('picker' in entry ? `picker ${entry.picker}` : `click ${entry.click}`));
  const byId = (id: string) => document.getElementById(id) as HTMLInputElement;
  /** The user taps an element: a fresh user activation, then the click. */
  const tap = (id: string) => {
    activation.isActive = true;
    byId(id).click();
  };
  const answer = async (value: string) => {
    const asks = sent.filter((message) => message.type === 'captureInput');
    (window.siteShellDevice as { answer(id: string, value: unknown): void }).answer(
      asks[asks.length - 1].askId!,
      value,
    );
    await settled();
  };
  return { window, document, sent, activation, opened, seen, watch, byId, tap, answer };
}

/** The bridge decides after the click's dispatch, a task later. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('photo and video fields', () => {
  it.each([
    ['a tap on the field', 'picker photo', (p: Page) => p.tap('photo')],
    ['a tap on its label', 'picker photo', (p: Page) => p.tap('label')],
    [
      "a script's click on a field outside the document",
      'click detached',
      (p: Page) => {
        const field = p.document.createElement('input');
        Object.assign(field, { id: 'detached', type: 'file', accept: 'image/*' });
        field.setAttribute('capture', '');
        p.watch(field);
        field.click();
      },
    ],
    ['showPicker()', 'picker photo', (p: Page) => p.byId('photo').showPicker()],
  ] as const)(
    'holds %s, asks the app, and opens the field once the app answers "open"',
    async (_case, reopened, open) => {
      const p = page();
      open(p);
      await settled();
      expect(p.sent).toEqual([
        { siteShell: 't0k3n', type: 'captureInput', askId: expect.any(String) },
      ]);
      expect(p.opened()).toEqual([]);
      // The page's own listeners saw the click as it came.
      expect(p.seen.every((prevented) => prevented === false)).toBe(true);

      await p.answer('open');
      expect(p.opened()).toEqual([reopened]);
      // The answer holds for the page: the next tap opens the field at once.
      p.tap('photo');
      await settled();
      expect(p.opened()).toEqual([reopened, 'click photo']);
      expect(p.sent).toHaveLength(1);
    },
  );

  it.each([
    ['navigator.userActivation says it expired', {}],
    [
      'showPicker() refuses, in a web view without navigator.userActivation',
      { userActivation: false },
    ],
  ])(
    'asks the user to tap again when the answer comes too late: %s; the next tap opens the field',
    async (_case, options) => {
      const p = page(options);
      p.tap('photo');
      await settled();
      p.activation.isActive = false;
      await p.answer('open');
      const [asked, tapAgain] = p.sent;
      expect(tapAgain).toEqual({ siteShell: 't0k3n', type: 'captureTapAgain', askId: asked.askId });
      expect(p.opened()).toEqual([]);
      p.tap('photo');
      await settled();
      expect(p.opened()).toEqual(['click photo']);
      expect(p.sent).toHaveLength(2);
    },
  );

  it('opens nothing when the app refuses, and asks again at the next tap', async () => {
    const p = page();
    p.tap('label');
    await settled();
    await p.answer('refuse');
    expect(p.opened()).toEqual([]);
    p.tap('photo');
    await settled();
    expect(p.sent.map((message) => message.type)).toEqual(['captureInput', 'captureInput']);
    expect(p.opened()).toEqual([]);
  });

  it('asks once for taps that come while the app decides', async () => {
    const p = page();
    p.tap('photo');
    p.tap('photo');
    await settled();
    expect(p.sent).toHaveLength(1);
    await p.answer('open');
    expect(p.opened()).toEqual(['picker photo']);
  });

  it.each([
    ['a plain file field', (p: Page) => p.tap('plain'), ['click plain']],
    [
      'a click the page cancels itself',
      (p: Page) => {
        p.byId('photo').addEventListener('click', (event) => event.preventDefault());
        p.tap('photo');
      },
      [],
    ],
    [
      'a click without a user activation (the web view opens no chooser for it)',
      (p: Page) => {
        p.activation.isActive = false;
        p.byId('photo').click();
      },
      ['click photo'],
    ],
  ] as const)('leaves %s to the page and the web view', async (_case, act, opened) => {
    const p = page();
    act(p);
    await settled();
    expect(p.sent).toEqual([]);
    expect(p.opened()).toEqual(opened);
  });
});

type Page = ReturnType<typeof page>;
