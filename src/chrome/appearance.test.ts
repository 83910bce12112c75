/*
 * Runs the address rules for the bottom bar and the drawer on a real home screen state with an
 * in-memory platform, without rendering anything. The first block calls each rule directly with
 * finished addresses and reads the flag it sets, using one table for both elements since they
 * differ only in setting keys and flag. The second goes through the page start and finish handlers
 * to pin down which event applies the rules.
 */
import { createMemoryPlatform } from '../platform/memory';
import { settingsWith } from '../../test/render';
import { bottomNavViewAppearanceControl, drawerNavViewAppearanceControl } from './appearance';
import { onPageFinished, onPageStarted } from '../home_screen/page_events';
import { HomeScreenState } from '../home_screen';

function createState(values: Record<string, string>) {
  return new HomeScreenState(settingsWith(values), createMemoryPlatform());
}

/**
 * The const assertion keeps each flag a literal, so it can index the state, and each key list a
 * tuple. The order module, mode, addresses matters, because the block below destructures by
 * position.
 */
const RULES = [
  {
    name: 'bottom bar',
    control: bottomNavViewAppearanceControl,
    flag: 'showBottomNav',
    keys: ['module_status_bottom_nav', 'bottom_nav_appearance', 'bottom_nav_appearance_urls'],
  },
  {
    name: 'drawer',
    control: drawerNavViewAppearanceControl,
    flag: 'showDrawer',
    keys: ['module_status_drawer_nav', 'drawer_nav_appearance', 'drawer_nav_appearance_urls'],
  },
] as const;

describe.each(RULES)('the $name rule', ({ control, flag, keys: [moduleKey, modeKey, urlsKey] }) => {
  const values = (module: string, mode: string, urls: string) => ({
    [moduleKey]: module,
    [modeKey]: mode,
    [urlsKey]: urls,
  });

  // Each row: settings, then the finished pages in order, then the flag after each of them.
  it.each([
    [
      'mode 1 shows on matching pages only',
      values('1', '1', '/shop'),
      ['https://example.com/shop', 'https://example.com/blog'],
      [true, false],
    ],
    [
      'mode 1 matches any listed fragment',
      values('1', '1', '/a<=>/b'),
      ['https://x.com/b/1', 'https://x.com/c'],
      [true, false],
    ],
    [
      'mode 2 hides on matching pages',
      values('1', '2', 'checkout'),
      ['https://x.com/cart', 'https://x.com/checkout/pay', 'https://x.com/'],
      [true, false, true],
    ],
    [
      'empty items are dropped, not matched',
      values('1', '1', '<=>/shop<=>'),
      ['https://x.com/blog'],
      [false],
    ],
    ['mode 1 with no fragments never shows', values('1', '1', ''), ['https://x.com/shop'], [false]],
    ['mode 2 with no fragments never shows', values('1', '2', '<=>'), ['https://x.com/'], [false]],
    [
      'other modes leave it shown',
      values('1', '3', 'checkout'),
      ['https://x.com/checkout'],
      [true],
    ],
    [
      'module off leaves the flag alone',
      values('0', '1', '/shop'),
      ['https://x.com/blog'],
      [false],
    ],
  ])('%s', (_name, settings, pages, expected) => {
    // One state serves all pages of a row, so a flag set by one address is still there when the
    // next is tested. Rows where the rule returns early read the starting value instead: shown for
    // mode "3", hidden for mode "1" with the module off.
    const state = createState(settings);
    // For 'checkout' in mode "2", '/cart' has no match and gives true, '/checkout/pay' matches and
    // gives false, and '/' gives true again.
    const seen = pages.map((url) => {
      control(state, url);
      return state[flag];
    });
    expect(seen).toEqual(expected);
  });

  it('redraws the screen when the flag changes and not when it stays', () => {
    const state = createState(values('1', '1', '/shop'));
    const redraws = jest.fn();
    state.subscribe(redraws);
    control(state, 'https://x.com/shop');
    control(state, 'https://x.com/shop/2');
    // Mode "1" starts hidden, so the first address flips the flag and redraws. The second also
    // matches and assigns true again, which must not notify subscribers.
    expect(redraws).toHaveBeenCalledTimes(1);
    expect(state.getView()[flag]).toBe(true);
  });
});

describe('on page events', () => {
  // Both rules watch the same fragment in opposite modes, so a page always leaves the two flags
  // different and a mix-up between them would show.
  const values = {
    module_status_bottom_nav: '1',
    bottom_nav_appearance: '1',
    bottom_nav_appearance_urls: '/shop',
    module_status_drawer_nav: '1',
    drawer_nav_appearance: '2',
    drawer_nav_appearance_urls: '/shop',
  };

  it('tests the finished page, not the page that started last', () => {
    const state = createState(values);
    const controller = {} as never;
    onPageStarted(state, controller, 'https://x.com/blog');
    onPageFinished(state, controller, 'https://x.com/shop');
    // The finished address reaches the rules as an argument while currentUrl still holds the
    // started page. Rules reading currentUrl would see '/blog' and give [false, true].
    expect(state.currentUrl).toBe('https://x.com/blog');
    expect([state.showBottomNav, state.showDrawer]).toEqual([true, false]);
  });

  it('keeps the previous visibility for a page that never finishes', () => {
    const state = createState(values);
    const controller = {} as never;
    onPageStarted(state, controller, 'https://x.com/shop');
    onPageFinished(state, controller, 'https://x.com/shop');
    onPageStarted(state, controller, 'https://x.com/blog');
    // Had the start of '/blog' applied the rules, this would be [false, true].
    expect([state.showBottomNav, state.showDrawer]).toEqual([true, false]);
  });
});
