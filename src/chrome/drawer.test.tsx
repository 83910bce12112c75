/*
 * Renders the home screen with drawer settings and checks the drawer's content, its swipe lock,
 * the back action and item taps. The test's native drawer handle plays the platform side: it
 * swipes the drawer open and tells whether it is open, while queries on the screen show what was
 * drawn inside. Page loads drive visibility, and the web view must survive those changes without
 * being mounted or rendered again.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { DrawerLayoutAndroid } from 'react-native';

import { nativeDrawer } from '../../test/native_drawer';
import { renderHomeScreen } from '../../test/render';

/**
 * Waits until the updates after the web view's creation are applied, so cases can swipe, press
 * back or load pages straight away.
 */
async function renderHome(values: Record<string, string>) {
  const home = renderHomeScreen(values);
  await act(async () => home.webView.created());
  return home;
}

const native = nativeDrawer();
/**
 * Props are fetched on each call instead of being captured once, since lock mode and colours
 * belong to the layout currently rendered.
 */
const drawer = () => native.props();
const openDrawer = () => native.swipeOpen();

const DRAWER = { module_status_drawer_nav: '1', module_status_app_bar: '1' };

describe('the drawer', () => {
  it('shows the header and one item per action, icon before title, in their colours', async () => {
    await renderHome({
      ...DRAWER,
      drawer_nav_bg_color: '#eeeeee',
      drawer_nav_item_titles: 'Home<=>About',
      drawer_nav_item_icons: 'e88a<=>e88e',
      drawer_nav_item_actions: 'https://a.com/<=>https://a.com/about',
      drawer_nav_item_title_color: '#ff0000',
      drawer_nav_item_icon_color: '#0000ff',
    });
    openDrawer();
    expect(drawer().drawerBackgroundColor).toBe('rgba(238, 238, 238, 1)');
    expect(screen.getByTestId('drawer-header')).toBeTruthy();
    const item = screen.getByTestId('drawer-item-1');
    // The pattern matches any non-empty text and results come in tree order, so taking the first
    // as the icon is itself the check that icons precede titles.
    const [icon, title] = within(item).getAllByText(/./);
    expect(icon).toHaveTextContent('\ue88e');
    expect(icon).toHaveStyle({ color: 'rgba(0, 0, 255, 1)', fontFamily: 'MaterialIconsOutlined' });
    expect(title).toHaveTextContent('About');
    expect(title).toHaveStyle({ color: 'rgba(255, 0, 0, 1)' });
    // Two actions give indexes 0 and 1, so an item 2 would mean one drawn without an action.
    expect(screen.queryByTestId('drawer-item-2')).toBeNull();
  });

  // Each row overrides a single list and relies on the others keeping a different count. Unlike
  // the bottom bar, which vanishes on unequal counts, the drawer drops its items and keeps its
  // header.
  it.each([
    ['fewer actions', { drawer_nav_item_actions: 'https://a.com/<=>https://b.com/' }],
    ['fewer icons', { drawer_nav_item_icons: 'e88a' }],
    ['more titles', { drawer_nav_item_titles: 'A<=>B<=>C<=>D' }],
  ])('with %s shows the header alone', async (_case, values) => {
    await renderHome({ ...DRAWER, ...values });
    openDrawer();
    expect(screen.getByTestId('drawer-header')).toBeTruthy();
    expect(screen.queryByTestId('drawer-item-0')).toBeNull();
  });

  it('heads the list with title and subtitle in bold, in the header colours', async () => {
    await renderHome({
      ...DRAWER,
      drawer_nav_header_title: 'Shop',
      drawer_nav_header_sub_title: 'Open daily',
      drawer_nav_header_title_color: '#ff0000',
      drawer_nav_header_bg_color: '#00ff00',
    });
    openDrawer();
    const header = screen.getByTestId('drawer-header');
    expect(header).toHaveStyle({ backgroundColor: 'rgba(0, 255, 0, 1)' });
    // Title and subtitle share one colour setting, so both lines must show the same red.
    for (const line of ['Shop', 'Open daily']) {
      expect(within(header).getByText(line)).toHaveStyle({
        fontWeight: 'bold',
        color: 'rgba(255, 0, 0, 1)',
      });
    }
    expect(within(header).queryByTestId('drawer-logo')).toBeNull();
  });

  // A width that is not a number falls back to 120.
  it.each([
    ['80', 80],
    ['wide', 120],
  ])('shows the logo at width %j as %d', async (width, expected) => {
    const { platform } = await renderHome({
      ...DRAWER,
      drawer_nav_header_show_logo: '1',
      drawer_nav_header_logo_width: width,
    });
    openDrawer();
    const logo = screen.getByTestId('drawer-logo');
    // Compares by identity: the logo has to be the platform's own asset, not an equal copy.
    expect(logo.props.source).toBe(platform.assets.images.logoDrawerNav);
    expect(logo).toHaveStyle({ width: expected });
  });

  // Without the module, which no page can turn on, there is no native layout to swipe at all.
  it.each([
    ['the module off', { module_status_drawer_nav: '0' }, []],
    ['the drawer waiting for its first page', { drawer_nav_appearance: '1' }, ['locked-closed']],
  ])('with %s draws no content and turns the swipe off', async (_case, values, locks) => {
    await renderHome({ ...DRAWER, ...values });
    // Looks the layout up by component type, because a query for its content could not tell a
    // missing layout from a locked one. Mapping to lock modes checks number and state together: an
    // empty list means no layout, one 'locked-closed' entry means a layout that ignores swipes.
    const layouts = screen.UNSAFE_queryAllByType(DrawerLayoutAndroid);
    expect(layouts.map((layout) => layout.props.drawerLockMode)).toEqual(locks);
    expect(native.isOpen()).toBe(false);
    expect(screen.queryByTestId('drawer')).toBeNull();
    expect(screen.queryByTestId('drawer-header')).toBeNull();
  });

  it('opens by a swipe from the edge when there is a drawer', async () => {
    await renderHome(DRAWER);
    expect(drawer().drawerLockMode).toBe('unlocked');
    openDrawer();
    expect(screen.getByTestId('drawer-header')).toBeTruthy();
  });

  it('closes on the back action before the page goes back', async () => {
    const { webView, platform } = await renderHome(DRAWER);
    // Two pages give the web view a history, so the second back press has somewhere to go.
    act(() => webView.load('https://www.example.com/a'));
    act(() => webView.load('https://www.example.com/b'));
    openDrawer();
    await act(async () => platform.pressBack());
    expect(native.isOpen()).toBe(false);
    // The first press is used up by closing the drawer; only the second, with the drawer closed,
    // reaches the web view and raises the count to 1.
    expect(webView.controller.backs).toBe(0);
    await act(async () => platform.pressBack());
    expect(webView.controller.backs).toBe(1);
  });

  it('comes and goes with the pages without remounting the web view', async () => {
    const { webView, platform } = await renderHome({
      ...DRAWER,
      drawer_nav_appearance: '2',
      drawer_nav_appearance_urls: 'checkout',
    });
    // Taken before any page loads, so the comparison at the end covers every change of the
    // drawer's visibility in this case.
    const renders = webView.renders;
    act(() => webView.load('https://www.example.com/cart'));
    openDrawer();
    expect(screen.getByTestId('drawer-header')).toBeTruthy();
    // The address contains 'checkout', which mode "2" hides on, while the drawer is still open;
    // the content has to go and the open state with it.
    act(() => webView.load('https://www.example.com/checkout'));
    expect(screen.queryByTestId('drawer-header')).toBeNull();
    expect(native.isOpen()).toBe(false);
    // Back on a page with the drawer, it does not pop open again by itself.
    act(() => webView.load('https://www.example.com/cart'));
    expect(native.isOpen()).toBe(false);
    // A single registered web view, one mount and an unchanged render count together show that the
    // layout stays in place around the page. A remount would lose the page the user is on.
    expect(platform.webViews).toEqual([webView]);
    expect(webView.mounts).toBe(1);
    expect(webView.renders).toBe(renders);
  });
});

describe('tapping a drawer item', () => {
  // Two entries in every list, since unequal counts would leave no items to tap.
  const values = {
    ...DRAWER,
    drawer_nav_item_titles: 'Home<=>Share',
    drawer_nav_item_icons: 'e88a<=>e80d',
    drawer_nav_item_actions: 'https://www.example.com/home<=>velkora-share://Hi',
  };

  it('closes the drawer, then loads the address in the main web view', async () => {
    const { webView } = await renderHome(values);
    openDrawer();
    fireEvent.press(screen.getByTestId('drawer-item-0'));
    // Load and closing are both read right after the press with no flush between, so they have to
    // happen within the press itself.
    expect(webView.controller.loads).toEqual(['https://www.example.com/home']);
    expect(native.isOpen()).toBe(false);
  });

  it('closes the drawer and opens the share sheet for a share command', async () => {
    const { webView, platform } = await renderHome(values);
    openDrawer();
    // The awaited act lets any asynchronous part of the share finish before the log is read.
    await act(async () => fireEvent.press(screen.getByTestId('drawer-item-1')));
    expect(native.isOpen()).toBe(false);
    expect(platform.log).toContain('share Hi');
    // A command passed on as an address would appear here.
    expect(webView.controller.loads).toEqual([]);
  });
});
