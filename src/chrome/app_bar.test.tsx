/*
 * Checks the bar's title for an address as a plain function first, then the rendered bar, its menu
 * button and the strip that takes over when the bar module is off. Rendered cases build a home
 * screen from raw string settings, send page events through the test web view, and read the
 * outcome from the rendered tree or the platform's log. Address-dependent cases need the page
 * event wrapped in act before the query, because the title and the button change only when the
 * screen redraws.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { nativeDrawer } from '../../test/native_drawer';
import { renderHomeScreen, settingsWith } from '../../test/render';
import { appBarTitle } from './app_bar';

/**
 * Await this before any query: the empty act at its end applies updates still pending after the
 * first render.
 */
async function renderHome(values: Record<string, string>) {
  const home = renderHomeScreen(values);
  // Lets the icon font finish loading.
  await act(async () => {});
  return home;
}

/**
 * Keeps order and repeats, so the exact comparisons below also fail on a second status bar call,
 * while unrelated platform calls in the same log cannot disturb them.
 */
const statusBarCalls = (log: string[]) => log.filter((line) => line.startsWith('status bar'));

const BAR = { module_status_app_bar: '1' };

describe('appBarTitle', () => {
  // Titles and fragments are "<=>" lists paired by position. The default title is 'Home' in every
  // case, so a result of 'Home' means that no dynamic title was taken.
  const dynamic = (titles: string, urls: string, status = '1') =>
    settingsWith({
      app_bar_default_title: 'Home',
      app_bar_dynamic_title_status: status,
      app_bar_dynamic_titles: titles,
      app_bar_dynamic_urls: urls,
    });

  it.each([
    [
      'a matching fragment',
      dynamic('Shop<=>Blog', '/shop<=>/blog'),
      'https://example.com/shop/1',
      'Shop',
    ],
    [
      'the second fragment',
      dynamic('Shop<=>Blog', '/shop<=>/blog'),
      'https://example.com/blog',
      'Blog',
    ],
    ['no match', dynamic('Shop<=>Blog', '/shop<=>/blog'), 'https://example.com/', 'Home'],
    ['the first of several matches', dynamic('A<=>AB', '/a<=>/a/b'), 'https://x.com/a/b', 'A'],
    ['unequal counts', dynamic('Shop<=>Blog', '/shop'), 'https://example.com/shop', 'Home'],
    ['the empty fragment, which every address contains', dynamic('', ''), 'https://x.com/', ''],
    ['an empty fragment after a miss', dynamic('Shop<=>Any', '/shop<=>'), 'https://x.com/', 'Any'],
    ['dynamic titles off', dynamic('Shop', '/shop', '0'), 'https://example.com/shop', 'Home'],
  ])('with %s', (_case, settings, url, title) => {
    expect(appBarTitle(settings, url)).toBe(title);
  });
});

describe('the app bar', () => {
  it('shows the title in its colour and size on the bar colour', async () => {
    await renderHome({
      ...BAR,
      app_bar_default_title: 'My Site',
      app_bar_bg_color: '#ff0000',
      app_bar_title_color: '#00ff00',
      app_bar_title_font_size: '24',
    });
    // Settings turn hex colours into rgba text before they reach a style, so expectations use that
    // form: ff becomes 255, with an alpha of 1.
    expect(screen.getByTestId('app-bar')).toHaveStyle({ backgroundColor: 'rgba(255, 0, 0, 1)' });
    expect(screen.getByTestId('app-bar-title')).toHaveTextContent('My Site');
    expect(screen.getByTestId('app-bar-title')).toHaveStyle({
      color: 'rgba(0, 255, 0, 1)',
      fontSize: 24,
    });
  });

  // Text that is not a number falls back to the 20 the bar passes as its default, while a fraction
  // such as 18.5 is kept unrounded.
  it.each([
    ['24', 24],
    ['18.5', 18.5],
    ['big', 20],
    ['', 20],
  ])('takes font size %j as %d', async (size, expected) => {
    await renderHome({ ...BAR, app_bar_title_font_size: size });
    expect(screen.getByTestId('app-bar-title')).toHaveStyle({ fontSize: expected });
  });

  // The const assertion keeps the expected values as literal types, which the alignItems style
  // needs; plain strings would not type-check. The style is read from the row around the title, a
  // column whose alignItems moves the text sideways.
  it.each([
    ['1', 'flex-start'],
    ['2', 'center'],
    ['3', 'flex-end'],
    ['0', 'flex-start'],
    ['centre', 'flex-start'],
  ] as const)('aligns the title for alignment %j at %s', async (alignment, expected) => {
    await renderHome({ ...BAR, app_bar_title_alignment: alignment });
    expect(screen.getByTestId('app-bar-title-row')).toHaveStyle({ alignItems: expected });
  });

  it('puts an end-aligned title after the menu button', async () => {
    await renderHome({ ...BAR, app_bar_title_alignment: '3', module_status_drawer_nav: '1' });
    const bar = screen.getByTestId('app-bar');
    // Reads the test IDs of the bar's direct children in render order. The spacer used for centred
    // titles has no test ID and would add an undefined entry, so the exact comparison also shows
    // that an end-aligned title gets no spacer.
    const order = bar.children.map((child) =>
      typeof child === 'string' ? child : child.props.testID,
    );
    expect(order).toEqual(['app-bar-menu', 'app-bar-title-row']);
  });

  it('follows the address at the next rebuild', async () => {
    const { webView } = await renderHome({
      ...BAR,
      app_bar_default_title: 'Home',
      app_bar_dynamic_title_status: '1',
      app_bar_dynamic_titles: 'Shop<=>Blog',
      app_bar_dynamic_urls: '/shop<=>/blog',
    });
    expect(screen.getByTestId('app-bar-title')).toHaveTextContent('Home');
    // The start and the progress report are applied together, so this step does not tell which of
    // them caused the redraw; the next case separates them. '/blog/post' contains the fragment at
    // index 1, hence 'Blog'.
    act(() => {
      webView.started('https://www.example.com/blog/post');
      webView.progress(10);
    });
    expect(screen.getByTestId('app-bar-title')).toHaveTextContent('Blog');
    // '/contact' contains neither fragment, so the title has to return to the default instead of
    // keeping the last match.
    act(() => webView.load('https://www.example.com/contact'));
    expect(screen.getByTestId('app-bar-title')).toHaveTextContent('Home');
  });

  it('follows the page once the loader has retired, with no visibility rule set', async () => {
    const { webView, state } = await renderHome({
      ...BAR,
      app_bar_default_title: 'Home',
      app_bar_dynamic_title_status: '1',
      app_bar_dynamic_titles: 'Shop<=>Blog',
      app_bar_dynamic_urls: '/shop<=>/blog',
      circle_loader_appearance: '0',
    });
    act(() => webView.load('https://www.example.com/'));
    // Guards the premise of this case: with the loader still active, a redraw made for the loader
    // could carry the new title and hide a start that redraws nothing.
    expect(state.loaderRetired).toBe(true);
    // Progress and finish no longer redraw anything; the start alone must move the title.
    act(() => webView.started('https://www.example.com/shop/1'));
    expect(screen.getByTestId('app-bar-title')).toHaveTextContent('Shop');
    act(() => webView.load('https://www.example.com/blog'));
    expect(screen.getByTestId('app-bar-title')).toHaveTextContent('Blog');
  });

  it.each([
    ['2', 'light'],
    ['1', 'dark'],
  ])('with status bar icon setting %s asks for %s icons and no colour', async (icons, style) => {
    const { platform } = await renderHome({ ...BAR, status_bar_icon_color_dark: icons });
    // The bar passes a null colour, which the log writes as "none". A single entry also shows that
    // redraws with unchanged icons do not set the status bar again, which the effect's dependency
    // list ensures.
    expect(statusBarCalls(platform.log)).toEqual([`status bar none ${style}`]);
    expect(screen.queryByTestId('status-bar-strip')).toBeNull();
  });
});

describe('the menu button', () => {
  const native = nativeDrawer();

  // The last row shows that the module setting alone is not enough: mode "1" starts hidden and no
  // page has finished, so the bar gets no opener and draws no button.
  it.each([
    ['the drawer module on', true, { module_status_drawer_nav: '1' }],
    ['the drawer module off', false, { module_status_drawer_nav: '0' }],
    [
      'the drawer waiting for a page',
      false,
      { module_status_drawer_nav: '1', drawer_nav_appearance: '1' },
    ],
  ])('with %s is shown: %s', async (_case, shown, values) => {
    await renderHome({ ...BAR, ...values });
    expect(screen.queryByTestId('app-bar-menu') !== null).toBe(shown);
  });

  it('opens the drawer, in the title colour', async () => {
    await renderHome({ ...BAR, module_status_drawer_nav: '1', app_bar_title_color: '#0000ff' });
    // The icon is a character of the icon font, so it is found by its code point, the same 'e5d2'
    // that APP_GLYPHS.menu holds; the two must change together.
    expect(screen.getByText('\ue5d2')).toHaveStyle({ color: 'rgba(0, 0, 255, 1)' });
    // Without this check a drawer that was already open would let the press below pass unnoticed.
    expect(native.isOpen()).toBe(false);
    fireEvent.press(screen.getByTestId('app-bar-menu'));
    expect(native.isOpen()).toBe(true);
  });

  it('appears and goes with the drawer as pages finish', async () => {
    const { webView } = await renderHome({
      ...BAR,
      module_status_drawer_nav: '1',
      drawer_nav_appearance: '1',
      drawer_nav_appearance_urls: '/shop',
    });
    // The visibility rule runs when a page finishes, so the page has to load fully here; a start
    // alone would leave the button as it was.
    act(() => webView.load('https://www.example.com/shop'));
    expect(screen.getByTestId('app-bar-menu')).toBeTruthy();
    act(() => webView.load('https://www.example.com/blog'));
    expect(screen.queryByTestId('app-bar-menu')).toBeNull();
  });
});

describe('with the app bar module off', () => {
  it.each([
    ['2', 'light'],
    ['1', 'dark'],
  ])('draws the zero-height strip in the status bar colour, icons %s: %s', async (icons, style) => {
    // The expected colour is the setting's hex pairs in decimal: 12 is 18, 34 is 52 and 56 is 86.
    const { platform } = await renderHome({
      module_status_app_bar: '0',
      status_bar_bg_color: '#123456',
      status_bar_icon_color_dark: icons,
    });
    expect(screen.queryByTestId('app-bar')).toBeNull();
    expect(screen.getByTestId('status-bar-strip')).toHaveStyle({
      backgroundColor: 'rgba(18, 52, 86, 1)',
      position: 'absolute',
    });
    // Unlike the bar, which leaves the colour unset, the strip hands its own colour to the
    // platform, and does so once.
    expect(statusBarCalls(platform.log)).toEqual([`status bar rgba(18, 52, 86, 1) ${style}`]);
  });

  it('draws nothing in full screen', async () => {
    // The app bar module must be off here, because appBarView tests it before full screen and
    // would otherwise still draw the bar.
    const { platform } = await renderHome({ module_status_app_bar: '0', fullscreen_mode: '1' });
    expect(screen.queryByTestId('app-bar')).toBeNull();
    expect(screen.queryByTestId('status-bar-strip')).toBeNull();
    // An empty log is stricter than an entry with no colour: with neither bar nor strip mounted,
    // nothing touches the status bar, not even its icons.
    expect(statusBarCalls(platform.log)).toEqual([]);
  });
});
