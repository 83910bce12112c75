/*
 * Follows a provider sign-in from recognising its address, through working out where it will
 * return, to loading that return in the main web view. The first two groups call the pure
 * functions with settings and addresses. The last renders HomeScreen on an in-memory platform,
 * where a test ends the browser tab and sends links by hand, so it controls the order in which the
 * two arrive. Fake timers drive the grace period after the tab closes.
 */
import { act, render, screen } from '@testing-library/react-native';

import { settingsWith } from '../../test/render';
import { HomeScreen, type HomeScreenState } from '../home_screen';
import { createMemoryPlatform, MemoryWebViewController } from '../platform/memory';
import { isProviderSignIn, RETURN_GRACE_MS, returnPrefixFor } from './sign_in';

const SITE = 'https://www.example.com/';
const CALLBACK = `${SITE}auth/google/callback`;
/**
 * The callback is encoded because it is a query value; `returnPrefixFor` reads it back decoded
 * through `searchParams`.
 */
const GOOGLE = `https://accounts.google.com/o/oauth2/v2/auth?client_id=1&redirect_uri=${encodeURIComponent(CALLBACK)}&state=s1`;
/**
 * Begins with CALLBACK, which is what makes it count as the return of a sign-in started from
 * GOOGLE.
 */
const RETURN = `${CALLBACK}?code=c1&state=s1`;

/**
 * An empty async `act` lets queued promise work finish. It needs no timer callback, so it also
 * works under fake timers, which would hold back a `setImmediate`.
 */
const flush = () => act(async () => {});

describe('which addresses are sign-in pages', () => {
  const settings = settingsWith();
  it.each([
    [GOOGLE, true],
    ['https://accounts.google.com/v3/signin/identifier?continue=x', true],
    ['https://ACCOUNTS.GOOGLE.COM/o/oauth2/auth', true],
    ['https://www.facebook.com/v19.0/dialog/oauth?client_id=1', true],
    ['https://m.facebook.com/dialog/oauth?client_id=1', true],
    ['https://facebook.com/dialog/oauth', true],
    ['https://appleid.apple.com/auth/authorize?client_id=1', true],
    ['https://login.microsoftonline.com/common/oauth2/v2.0/authorize', true],
    ['https://github.com/login/oauth/authorize?client_id=1', true],
    // Not the providers' sign-in pages, or not the providers at all.
    ['https://www.facebook.com/some.page', false],
    ['https://github.com/login', false],
    ['https://www.example.com/accounts.google.com/', false],
    ['https://evil.org/?next=https://accounts.google.com/', false],
    ['https://accounts.google.com.evil.org/', false],
    ['https://accounts.google.com@evil.org/', false],
    ['https://evil.org/x.facebook.com/dialog/oauth', false],
    ['http://accounts.google.com/o/oauth2/auth', false],
  ])('%s: %s', (address, signIn) => {
    expect(isProviderSignIn(address, settings)).toBe(signIn);
  });

  it('takes nothing over with the switch off, and follows the configured list', () => {
    // The switch is read before the patterns, so even a listed address is left alone.
    expect(isProviderSignIn(GOOGLE, settingsWith({ module_status_browser_sign_in: '0' }))).toBe(
      false,
    );
    // `<=>` separates the entries, and the configured list replaces the default one, which is why
    // GOOGLE no longer matches below.
    const own = settingsWith({ browser_sign_in_urls: 'id.example.org/authorize<=>*.idp.test/*' });
    expect(isProviderSignIn('https://id.example.org/authorize?x=1', own)).toBe(true);
    expect(isProviderSignIn('https://eu.idp.test/login', own)).toBe(true);
    expect(isProviderSignIn(GOOGLE, own)).toBe(false);
  });
});

describe('where the sign-in comes back', () => {
  it.each([
    // app_url, provider address, return prefix
    [SITE, GOOGLE, CALLBACK],
    // A callback elsewhere (a broker's, another host of the site): the site's origin.
    [
      SITE,
      'https://accounts.google.com/auth?redirect_uri=https%3A%2F%2Fbroker.auth.test%2Fcb',
      SITE,
    ],
    [
      SITE,
      'https://accounts.google.com/auth?redirect_uri=https%3A%2F%2Fshop.example.com%2Fcb',
      SITE,
    ],
    [SITE, 'https://accounts.google.com/auth?redirect_uri=http%3A%2F%2Fwww.example.com%2Fcb', SITE],
    [SITE, 'https://accounts.google.com/auth?redirect_uri=%%%', SITE],
    [SITE, 'https://accounts.google.com/auth', SITE],
    [
      'https://shop.example.com:8443/start',
      'https://accounts.google.com/auth',
      'https://shop.example.com:8443/',
    ],
    // An http site's callback cannot come back into the app.
    ['http://www.example.com/', GOOGLE, null],
  ])('a site at %s, %s: %s', (site, address, prefix) => {
    expect(returnPrefixFor(address, settingsWith({ app_url: site }))).toBe(prefix);
  });
});

describe('a sign-in in the browser tab', () => {
  // Installed before the screen renders, so the grace timer a sign-in sets can be advanced by hand
  // instead of waited for.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function home(values: Record<string, string> = {}) {
    const platform = createMemoryPlatform();
    let state!: HomeScreenState;
    render(
      <HomeScreen
        settings={settingsWith(values)}
        platform={platform}
        onState={(s) => (state = s)}
      />,
    );
    const [main] = platform.webViews;
    act(() => main.created());
    // The cast gives access to `loads`, the list of addresses the controller was told to load.
    const controller = main.controller as MemoryWebViewController;
    return { platform, state, main, controller };
  }

  it('opens the provider in the tab and loads the callback that comes back, once', async () => {
    const { platform, main, controller } = home({ module_status_deeplink: '1' });
    expect(
      main.props.handlers.onNavigationRequest!(controller, { url: GOOGLE, isMainFrame: true }),
    ).toBe('cancel');
    // The page gets its 'cancel' first and the tab opens afterwards, so the session is not there
    // to read until this wait.
    await flush();
    // The prefix is the callback without its query, since the code and state are not known in
    // advance.
    expect(platform.authSessions.map((s) => [s.url, s.returnPrefix])).toEqual([[GOOGLE, CALLBACK]]);
    // The return reaches the app as a link, which the deep-link handler leaves to the sign-in,
    // and the tab reports it.
    act(() => platform.sendLink(RETURN));
    // The link has already marked the session done, so this second report of the same address is
    // dropped and `loads` keeps one entry.
    act(() => platform.authSessions[0].end({ type: 'success', url: RETURN }));
    await flush();
    expect(controller.loads).toEqual([RETURN]);
  });

  it('changes nothing when the tab is dismissed, but takes a return that follows at once', async () => {
    const { platform, main, controller } = home();
    main.props.handlers.onNavigationRequest!(controller, { url: GOOGLE, isMainFrame: true });
    await flush();
    // Dismissal loads nothing but leaves the session waiting for RETURN_GRACE_MS, because the app
    // may come to the foreground before the link arrives.
    act(() => platform.authSessions[0].end({ type: 'dismiss' }));
    await flush();
    expect(controller.loads).toEqual([]);
    act(() => platform.sendLink(RETURN));
    expect(controller.loads).toEqual([RETURN]);
    // Later, with deep links off, a link is no return any more and is left alone.
    act(() => jest.advanceTimersByTime(RETURN_GRACE_MS));
    // Uses a new code, so the link cannot pass for the return already loaded. It still starts with
    // the callback, and is ignored because the session stopped listening when the grace time ran
    // out.
    act(() => platform.sendLink(`${CALLBACK}?code=c2`));
    expect(controller.loads).toEqual([RETURN]);
  });

  it('takes a return with no sign-in waiting as a deep link when deep links are on', async () => {
    const { platform, controller } = home({ module_status_deeplink: '1' });
    await flush();
    // No session is waiting and nothing was loaded before, so `isSignInReturn` is false and the
    // deep-link handler loads the address itself.
    act(() => platform.sendLink(RETURN));
    expect(controller.loads).toEqual([RETURN]);
  });

  it('closes a popup whose page goes to the provider, and a sign-in window never opens one', async () => {
    const { platform, state, main, controller } = home({ allow_opening_popup_window: '1' });
    // The site's own login page opens as an ordinary popup, which the provider address then has to
    // close.
    act(() => {
      main.props.handlers.onCreateWindow!(controller, { url: `${SITE}login`, windowId: 1 });
    });
    const popup = platform.webViews.find((view) => view.props.testID === 'popup-webview')!;
    expect(
      popup.props.handlers.onNavigationRequest!(popup.controller, {
        url: GOOGLE,
        isMainFrame: true,
      }),
    ).toBe('cancel');
    await flush();
    expect(state.getView().popup).toBeNull();
    expect(platform.authSessions).toHaveLength(1);

    act(() => {
      // Answers true although no dialog opens, because the sign-in took the request over; an
      // address launched outside would answer false.
      expect(main.props.handlers.onCreateWindow!(controller, { url: GOOGLE, windowId: 2 })).toBe(
        true,
      );
    });
    await flush();
    expect(state.getView().popup).toBeNull();
    // The first session was never ended here, so a second sign-in does not wait for an earlier
    // one.
    expect(platform.authSessions).toHaveLength(2);
  });

  it('says that the sign-in stays in the browser for an http site', async () => {
    const { platform, main, controller } = home({ app_url: 'http://www.example.com/' });
    main.props.handlers.onNavigationRequest!(controller, { url: GOOGLE, isMainFrame: true });
    await flush();
    // An http site has no address that can come back into the app. The tab still opens, with a
    // null prefix, and the message tells the user where the sign-in stays.
    expect(platform.authSessions.map((s) => s.returnPrefix)).toEqual([null]);
    expect(
      screen.getByText('This sign-in happens in the browser and does not carry into the app.'),
    ).toBeTruthy();
  });

  it('leaves every other address to the routing', () => {
    const { platform, main, controller } = home();
    // The provider's name is in the path and the host is the site's. A takeover would have
    // answered 'cancel', so 'allow' shows that routing made the decision.
    expect(
      main.props.handlers.onNavigationRequest!(controller, {
        url: `${SITE}accounts.google.com/`,
        isMainFrame: true,
      }),
    ).toBe('allow');
    expect(platform.authSessions).toEqual([]);
  });
});
