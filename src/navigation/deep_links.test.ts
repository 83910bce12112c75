/*
 * Checks which deep links load in the app's own web view, which are handed to another app and
 * which are ignored. The first groups call decideDeepLink directly with settings and address
 * fragments. The last group goes through HomeScreenState: reporting the web view as created starts
 * the link handling, after which links arrive from the in-memory platform, and the results are
 * read from the controller's loads and the platform's launch log. Work started by the creation
 * report is asynchronous, so settle has to run before its results are checked.
 */
import { settingsWith } from '../../test/render';
import {
  createMemoryPlatform,
  MemoryWebViewController,
  type MemoryPlatformOptions,
} from '../platform/memory';
import { decideDeepLink } from './deep_links';
import { HomeScreenState } from '../home_screen';

/**
 * A setImmediate callback runs after the pending promise callbacks have drained, so a chain of
 * already resolved promises is finished when this resolves.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** A home screen state whose web view has just reported its creation. */
async function created(values: Record<string, string> = {}, options: MemoryPlatformOptions = {}) {
  const platform = createMemoryPlatform(options);
  // The given values are spread last, so a case can switch module_status_deeplink back to "0".
  const state = new HomeScreenState(
    settingsWith({ module_status_deeplink: '1', ...values }),
    platform,
  );
  const controller = new MemoryWebViewController();
  // Calls the handler directly, with no screen rendered. The platform's options must therefore be
  // complete before this point, because the launching link is asked for from here on.
  state.handlers.onCreated!(controller);
  await settle();
  return { platform, state, controller };
}

describe('decideDeepLink', () => {
  it.each([
    // mode, link, decision
    [
      '1',
      'myapp://www.example.com/shop/item',
      { kind: 'load', url: 'https://www.example.com/shop/item' },
    ],
    ['1', 'https://www.example.com/a', { kind: 'load', url: 'https://www.example.com/a' }],
    ['1', 'myapp://evil.org/login', { kind: 'outside', url: 'https://evil.org/login' }],
    // Routing would keep these in the app, but they are not the site's pages.
    ['2', 'myapp://evil.org/login', { kind: 'outside', url: 'https://evil.org/login' }],
    ['0', 'myapp://evil.org/login', { kind: 'outside', url: 'https://evil.org/login' }],
    ['0', 'myapp://www.example.com/a', { kind: 'load', url: 'https://www.example.com/a' }],
    // Mode "2" sends addresses with a fragment outside, the site's own included.
    ['2', 'myapp://www.example.com/a', { kind: 'outside', url: 'https://www.example.com/a' }],
    ['1', 'https://www.example.com?x=1', { kind: 'none' }],
    ['1', '', { kind: 'none' }],
    ['1', null, { kind: 'none' }],
  ])('mode %s, %j: %j', (mode, link, decision) => {
    // The fragment list is fixed by hand here, so between rows only the routing mode and the link
    // vary. Mode "0" and mode "2" must still refuse a foreign host.
    const settings = settingsWith({ open_external_url_only: mode });
    // Compares the whole decision, so the rewritten address is checked too: a custom scheme
    // becomes https while host and path stay.
    expect(decideDeepLink(link, settings, ['example.com'])).toEqual(decision);
  });
});

describe('the hosts a deep link may load', () => {
  // The site is on www.example.com, routing mode "1" (fragment "example.com"), and
  // allowed_external_urls lists a shop on another host, a path word and a path.
  const settings = settingsWith({
    open_external_url_only: '1',
    allowed_external_urls: 'shop.partner.org/cart<=>checkout<=>/www.example.com',
  });
  // Takes the fragments from the state's getter, the same list that link routing and popups use,
  // so the cases cover what these settings really produce. No web view is needed for that.
  const fragments = new HomeScreenState(settings, createMemoryPlatform()).internalUrlFragments;
  const decide = (link: string) => decideDeepLink(link, settings, fragments).kind;

  // The host alone decides in these rows: letter case, user name, port and scheme may differ
  // without making the link foreign.
  it.each([
    'siteshell://www.example.com/a',
    'siteshell://WWW.Example.COM/a',
    'siteshell://sub.www.example.com/a',
    'siteshell://user@www.example.com:8080/a',
    // The site's domain without "www." and its other subdomains are the site's too.
    'siteshell://example.com/shop/item',
    'siteshell://shop.example.com/a',
    'https://mail.example.com/a',
    'https://www.example.com/a',
    'HTTPS://www.example.com/a',
    // The host of an allowed fragment, with its path or any other one that routing keeps.
    'siteshell://shop.partner.org/cart/1',
    'https://shop.partner.org/cart',
  ])('%s loads in the app', (link) => {
    expect(decide(link)).toBe('load');
  });

  it.each([
    // Contain the site's domain, but name another host.
    'siteshell://evil.org/www.example.com',
    'siteshell://evil.org/www.example.com/',
    'siteshell://example.com.evil.org/',
    'siteshell://www.example.com.evil.org/',
    'siteshell://wwwexample.com/example.com',
    'https://evil.org/www.example.com',
    'https://example.com.evil.org/',
    'https://evil.org?www.example.com',
    'https://evil.org#www.example.com',
    // Userinfo: the host follows the last "@".
    'siteshell://www.example.com@evil.org/',
    'siteshell://www.example.com:80@evil.org/',
    'https://www.example.com@evil.org/',
    'https://www.example.com@evil/',
    // A backslash ends the authority of a web address in a web view.
    'https://evil.co\\abc/www.example.com',
    // Ports and case do not change the host.
    'siteshell://evil.org:443/www.example.com',
    'siteshell://EVIL.ORG/www.example.com',
    'siteshell://Example.Com.Evil.Org/',
    // Trailing dots.
    'siteshell://evil.org./www.example.com',
    'siteshell://www.example.com.evil.org./',
    // Nothing wider than the site's domain.
    'siteshell://com/a',
    'siteshell://evilexample.com/a',
    // Fragments that do not read as hosts admit no host; a fragment's host is matched exactly.
    'siteshell://checkout.evil.org/checkout',
    'siteshell://evil.org/www.example.com/x',
    'siteshell://evil.shop.partner.org/cart',
    'siteshell://partner.org/shop.partner.org/cart',
    // Look-alike hosts in other scripts are other hosts.
    'siteshell://www.exаmple.com/a',
  ])('%s is not the site', (link) => {
    // Both "outside" and "none" pass, since some of these links may be ignored rather than handed
    // on. What matters is that the foreign host does not load in the app.
    expect(decide(link)).not.toBe('load');
  });

  it.each([
    // app_url's host, link host, loads
    ['www.example.co.uk', 'example.co.uk', true],
    ['www.example.co.uk', 'shop.example.co.uk', true],
    ['www.example.co.uk', 'evil.co.uk', false],
    ['www.example.co.uk', 'co.uk', false],
    ['shop.example.com', 'example.com', false],
    ['shop.example.com', 'a.shop.example.com', true],
    ['www.localhost', 'localhost', false],
    ['www.localhost', 'a.www.localhost', true],
    ['www.www.example.com', 'www.example.com', true],
    ['www.www.example.com', 'example.com', false],
  ])('a site on %s: a link to %s loads: %s', (site, host, loads) => {
    const other = settingsWith({ app_url: `https://${site}/` });
    // The fragments depend on app_url, so they are built anew for each site; a list from another
    // site would admit the wrong hosts.
    const own = new HomeScreenState(other, createMemoryPlatform()).internalUrlFragments;
    expect(decideDeepLink(`siteshell://${host}/a`, other, own).kind).toBe(
      loads ? 'load' : 'outside',
    );
  });

  it('compares hosts in ASCII form on both sides', () => {
    const unicode = settingsWith({
      app_url: 'http://bücher.localhost/',
      open_external_url_only: '1',
    });
    const own = new HomeScreenState(unicode, createMemoryPlatform()).internalUrlFragments;
    // The setting and the link both spell the host with "ü", yet the loaded address has the ASCII
    // form, as toAsciiHost gives it: the ASCII letters "bcher", a hyphen, then "kva" for the
    // position and value of "ü". The custom scheme becomes https although app_url uses http.
    expect(decideDeepLink('siteshell://bücher.localhost/a', unicode, own)).toEqual({
      kind: 'load',
      url: 'https://xn--bcher-kva.localhost/a',
    });
    expect(decideDeepLink('siteshell://xn--bcher-kva.localhost/a', unicode, own).kind).toBe('load');
    // A plain "u" makes a different host, because the conversion encodes the accent instead of
    // dropping it.
    expect(decideDeepLink('siteshell://bucher.localhost/a', unicode, own).kind).toBe('outside');
  });
});

describe('checkForDeeplink', () => {
  it('loads the link that launched the app and every later link', async () => {
    const { platform, controller } = await created(
      {},
      { initialLink: 'myapp://www.example.com/a' },
    );
    // The launching link is already loaded here, since created settles before it returns.
    expect(controller.loads).toEqual(['https://www.example.com/a']);
    // The expected address has no query: "?ref=x" is dropped from a custom-scheme link. The null
    // link and the one with the short host "ab" that follow add no load.
    platform.sendLink('myapp://www.example.com/b?ref=x');
    platform.sendLink(null);
    platform.sendLink('myapp://ab/');
    platform.sendLink('https://www.example.com/c');
    // There is no settle before this check, so later links have to load within sendLink itself.
    expect(controller.loads).toEqual([
      'https://www.example.com/a',
      'https://www.example.com/b',
      'https://www.example.com/c',
    ]);
  });

  it('does nothing with module_status_deeplink off', async () => {
    const { platform, controller } = await created(
      { module_status_deeplink: '0' },
      { initialLink: 'myapp://www.example.com/a' },
    );
    platform.sendLink('myapp://www.example.com/b');
    // Gives late work time to show up; without the wait, the empty lists could merely mean that
    // nothing had happened yet.
    await settle();
    expect(controller.loads).toEqual([]);
    expect(platform.log).toEqual([]);
  });

  it('hands a link to another domain outside instead of showing it as the site', async () => {
    const { platform, controller } = await created({}, { initialLink: 'myapp://evil.org/login' });
    platform.sendLink('https://other.org/x');
    await settle();
    expect(controller.loads).toEqual([]);
    // The launching link comes first because created has settled before the second link is sent.
    // Both are logged with https.
    expect(platform.log).toEqual(['launch https://evil.org/login', 'launch https://other.org/x']);
  });

  it('leaves a link to another domain alone when no app accepts it', async () => {
    const { platform, controller } = await created(
      {},
      { initialLink: 'myapp://evil.org/login', canOpen: () => false },
    );
    // With canOpen refusing, the link must not fall back to loading in the web view.
    expect(controller.loads).toEqual([]);
    expect(platform.log).toEqual([]);
  });

  it('still follows later links when the launching link cannot be read', async () => {
    const platform = createMemoryPlatform();
    // Replaced before onCreated is called, which is why this case does not use created: that
    // helper reports the creation at once, with the platform's own initialLink. The rejection must
    // not keep the later link from arriving.
    platform.deepLinks.initialLink = async () => {
      throw new Error('no activity yet');
    };
    const state = new HomeScreenState(settingsWith({ module_status_deeplink: '1' }), platform);
    const controller = new MemoryWebViewController();
    state.handlers.onCreated!(controller);
    await settle();
    platform.sendLink('myapp://www.example.com/b');
    expect(controller.loads).toEqual(['https://www.example.com/b']);
  });

  it('starts once per home screen, however often the web view reports its creation', async () => {
    const { platform, state, controller } = await created();
    // The second report for the same state. If it subscribed again, the one link sent below would
    // appear twice in loads.
    state.handlers.onCreated!(controller);
    await settle();
    platform.sendLink('myapp://www.example.com/b');
    expect(controller.loads).toEqual(['https://www.example.com/b']);
  });
});
