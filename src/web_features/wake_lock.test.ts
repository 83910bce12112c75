/*
 * Drives the app side of the screen wake lock against an in-memory platform and web view
 * controller. setUp registers the lock on the controller and lets it follow the app's state, and
 * `call` then invokes the registered handler as a page would. The platform's log and tags show
 * what reached keep-awake, and the controller's scripts show what the page was told. Keep-awake
 * calls pass through a promise queue, so a test that looks for the effect of a release first lets
 * pending promise callbacks run.
 */
import { createMemoryPlatform, MemoryWebViewController } from '../platform/memory';
import type { KeepAwake } from '../platform/types';
import { Settings } from '../settings';
import { ScreenWakeLock, WAKE_LOCK_HANDLER, WAKE_LOCK_TAG } from './wake_lock';

/**
 * The values are spread after app_url, so a test can override any setting. The default address is
 * on the site's own host, which lets a hold through unless a test changes something.
 */
function setUp(values: Record<string, string> = {}, currentUrl = 'https://www.example.com/page') {
  const platform = createMemoryPlatform();
  const controller = new MemoryWebViewController();
  const settings = Settings.fromBuilderValues({ app_url: 'https://www.example.com/', ...values });
  const host = { settings, platform, currentUrl, webViewController: controller };
  const lock = new ScreenWakeLock(host);
  lock.register(controller);
  const unfollow = lock.follow(platform);
  // The handler takes one array, so the rest arguments are passed on as a single value. The lookup
  // needs register to have run before the first call.
  const call = (...args: unknown[]) =>
    controller.jsHandlers.get(WAKE_LOCK_HANDLER)!(args) as Promise<boolean>;
  return { platform, controller, host, lock, call, unfollow };
}

const keepAwakeLines = (log: string[]) => log.filter((line) => line.startsWith('keep awake'));

describe('the screen wake lock of the site’s pages', () => {
  it('keeps the screen on once for every sentinel of the page, until the page holds none', async () => {
    const { platform, lock, call } = setUp();
    await expect(call('hold', 'page1')).resolves.toBe(true);
    await expect(call('hold', 'page1')).resolves.toBe(true);
    // A set would look the same after two activations; the log compared at the end is what proves
    // there was only one.
    expect(platform.keepAwakeTags).toEqual(new Set([WAKE_LOCK_TAG]));
    expect(lock.held).toBe(true);

    // The release answers without waiting for the deactivation it queued, so one more promise turn
    // is given before the platform is read.
    await call('release', 'page1');
    await Promise.resolve();
    expect(platform.keepAwakeTags.size).toBe(0);
    expect(keepAwakeLines(platform.log)).toEqual(['keep awake on', 'keep awake off']);
  });

  // Each refusal comes before the holder is set and before anything is queued, so the log stays
  // empty. The third address would pass a check that only compared the beginning of the host.
  it.each<[string, Record<string, string>, string]>([
    ['the switch is off', { module_status_wake_lock: '0' }, 'https://www.example.com/'],
    ['another host shows', {}, 'https://other.example.org/'],
    ['a host that starts with the site’s name shows', {}, 'https://www.example.com.evil.org/'],
    ['the page is no web page', {}, 'about:blank'],
  ])('refuses with NotAllowedError when %s', async (_name, values, url) => {
    const { platform, call } = setUp(values, url);
    await expect(call('hold', 'page1')).rejects.toThrow('NotAllowedError');
    expect(keepAwakeLines(platform.log)).toEqual([]);
  });

  // The key is later written into a script for the page, so only letters and digits pass. The
  // object would turn into "page1" if the pattern alone were applied; the typeof check is what
  // refuses it.
  it.each([
    ['an unknown action', ['keep', 'page1']],
    ['no page key', ['hold']],
    ['a key that is no key', ['hold', 'x"); alert(1); ("']],
    ['an object for a key', ['hold', { toString: (): string => 'page1' }]],
  ])('refuses %s', async (_name, args) => {
    const { platform, call } = setUp();
    await expect(call(...args)).rejects.toThrow('NotAllowedError');
    expect(keepAwakeLines(platform.log)).toEqual([]);
  });

  it('lets the screen go when another page starts, and ignores the old page’s late release', async () => {
    const { platform, lock, call } = setUp();
    await call('hold', 'page1');
    // This clears the holder and queues a deactivation, so page2's hold finds no holder and
    // activates anew instead of joining the old one.
    lock.pageStarted();
    await call('hold', 'page2');
    // The holder is page2 by now, so this release matches nothing and must not switch the screen
    // off under the new page.
    await call('release', 'page1');
    await Promise.resolve();
    expect(lock.held).toBe(true);
    expect(keepAwakeLines(platform.log)).toEqual([
      'keep awake on',
      'keep awake off',
      'keep awake on',
    ]);
  });

  it('releases the page’s sentinels when the app goes to the background, and refuses there', async () => {
    const { platform, controller, lock, call } = setUp();
    await call('hold', 'page1');
    platform.moveAppTo('background');
    await Promise.resolve();
    expect(lock.held).toBe(false);
    expect(platform.keepAwakeTags.size).toBe(0);
    // The key is the one held before the lock let go, read before the holder is cleared. The guard
    // in the script makes it do nothing on a page without the bridge object.
    expect(controller.scripts).toEqual([
      'window.siteShellWakeLock && window.siteShellWakeLock.released("page1"); true;',
    ]);
    await expect(call('hold', 'page1')).rejects.toThrow('NotAllowedError');

    // Back in front, the page may ask again; nothing comes back by itself.
    platform.moveAppTo('active');
    // Becoming active only sets a flag; the holder stays null until a page calls hold again.
    expect(lock.held).toBe(false);
    await expect(call('hold', 'page1')).resolves.toBe(true);
    expect(platform.keepAwakeTags.size).toBe(1);
  });

  it('tells the page nothing when the app goes to the background without a lock', () => {
    const { platform, controller } = setUp();
    // With no holder, appStateChanged returns before it queues a deactivation or builds the
    // script.
    platform.moveAppTo('background');
    expect(controller.scripts).toEqual([]);
    expect(keepAwakeLines(platform.log)).toEqual([]);
  });

  it('stops following the app’s state when unsubscribed', async () => {
    const { platform, lock, call, unfollow } = setUp();
    unfollow();
    await call('hold', 'page1');
    platform.moveAppTo('background');
    expect(lock.held).toBe(true);
  });

  it('refuses when the screen cannot be kept on, and holds nothing', async () => {
    const { host, lock, call } = setUp();
    const failing: KeepAwake = {
      activate: () => Promise.reject(new Error('Unable to activate keep awake')),
      deactivate: async () => {},
    };
    // The lock reads host.platform.keepAwake when a queued call runs, so a replacement made after
    // setUp still takes effect.
    (host.platform as { keepAwake: KeepAwake }).keepAwake = failing;
    await expect(call('hold', 'page1')).rejects.toThrow('NotAllowedError');
    // The holder is set before the activation is awaited, so a failure has to clear it. Otherwise
    // the next hold would count as already held and answer true with the screen free to sleep.
    expect(lock.held).toBe(false);
  });

  it('keeps the calls to the platform in order, however they are answered', async () => {
    const { host, call } = setUp();
    const order: string[] = [];
    // A placeholder until activate runs and puts the real function here; the test must not call it
    // before then.
    let finishActivation: () => void = () => {};
    (host.platform as { keepAwake: KeepAwake }).keepAwake = {
      activate: () =>
        new Promise<void>((resolve) => {
          order.push('activate starts');
          finishActivation = () => {
            order.push('activate ends');
            resolve();
          };
        }),
      deactivate: async () => {
        order.push('deactivate');
      },
    };
    const holding = call('hold', 'page1');
    // One promise turn lets the queue start the activation, which then stays pending until
    // finishActivation is called.
    await Promise.resolve();
    // The release answers at once, while its deactivation waits in the queue behind the unfinished
    // activation.
    await call('release', 'page1');
    await Promise.resolve();
    finishActivation();
    await holding;
    // A zero timeout runs after the pending promise callbacks, so the queued deactivation has
    // happened before the order is compared.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(order).toEqual(['activate starts', 'activate ends', 'deactivate']);
  });
});
