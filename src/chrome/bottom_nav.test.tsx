/*
 * Renders the home screen with bottom bar settings and checks the items, their colours, what a tap
 * does and when the bar is present. Titles, icons and actions are separate "<=>" lists joined by
 * position, so most cases override one list or mode on top of a shared valid set. A tap ends
 * either in the web view's recorded loads or, for a custom command, in the platform's log.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderHomeScreen } from '../../test/render';

/**
 * Reports the web view as created inside an awaited act, so the updates that follow are applied
 * before a case queries or taps.
 */
async function renderHome(values: Record<string, string>) {
  const home = renderHomeScreen(values);
  await act(async () => home.webView.created());
  return home;
}

/**
 * All three lists hold three items, which the bar requires. The last action is a share command
 * rather than an address, so taps can exercise both paths.
 */
const BOTTOM = {
  module_status_bottom_nav: '1',
  bottom_nav_item_titles: 'Home<=>About<=>Contact',
  bottom_nav_item_icons: 'e88a<=>e88e<=>e0be',
  bottom_nav_item_actions: 'https://a.com/<=>https://a.com/about<=>velkora-share://Hi',
  bottom_nav_item_color: '#ff0000',
  bottom_nav_active_item_color: '#00ff00',
};
const ACTIVE = 'rgba(0, 255, 0, 1)';
const OTHER = 'rgba(255, 0, 0, 1)';

const items = () => screen.getAllByTestId(/^bottom-nav-item-/);
/**
 * Uses the query form because a bar without labels is a valid result and should give an empty
 * list, where the get form would throw.
 */
const labels = () =>
  screen.queryAllByTestId(/^bottom-nav-label-/).map((label) => label.props.children);

describe('the bottom bar', () => {
  it('shows every item at an equal share of the bar, on the bar colour', async () => {
    await renderHome({ ...BOTTOM, bottom_nav_bg_color: '#0000ff' });
    expect(screen.getByTestId('bottom-nav')).toHaveStyle({ backgroundColor: 'rgba(0, 0, 255, 1)' });
    expect(items()).toHaveLength(3);
    for (const item of items()) expect(item).toHaveStyle({ flex: 1, flexBasis: 0 });
    expect(screen.getByTestId('bottom-nav-icon-2')).toHaveTextContent('\ue0be');
  });

  // One title is enough to give all three items a label, even an empty one; with three empty
  // titles no label is drawn. The separators still make three entries, so the counts agree and the
  // bar stays.
  it.each([
    ['Home<=>About<=>Contact', ['Home', 'About', 'Contact']],
    ['<=>Blog<=>', ['', 'Blog', '']],
    ['<=><=>', []],
  ])('with titles %j labels the items %j', async (titles, expected) => {
    await renderHome({ ...BOTTOM, bottom_nav_item_titles: titles });
    expect(items()).toHaveLength(3);
    expect(labels()).toEqual(expected);
  });

  // The first three rows break the equal counts, which removes the whole bar rather than the
  // unmatched items. In the last row the lists are fine, but mode "2" also starts hidden until a
  // page finishes.
  it.each([
    ['fewer titles', { bottom_nav_item_titles: 'Home<=>About' }],
    ['fewer icons', { bottom_nav_item_icons: 'e88a' }],
    ['more actions', { bottom_nav_item_actions: 'a<=>b<=>c<=>d' }],
    ['the module off', { module_status_bottom_nav: '0' }],
    ['the bar waiting for its first page', { bottom_nav_appearance: '2' }],
  ])('with %s is not there', async (_case, values) => {
    await renderHome({ ...BOTTOM, ...values });
    expect(screen.queryByTestId('bottom-nav')).toBeNull();
  });

  it('keeps the first item selected whatever is tapped', async () => {
    const { webView } = await renderHome(BOTTOM);
    // A function, so that the colours are read afresh after the taps. Each pair is icon then
    // label, and styles are flattened because they may be nested arrays.
    const colours = () =>
      [0, 1, 2].map((i) => [
        StyleSheet.flatten(
          within(screen.getByTestId(`bottom-nav-icon-${i}`)).getByText(/./).props.style,
        ).color,
        StyleSheet.flatten(screen.getByTestId(`bottom-nav-label-${i}`).props.style).color,
      ]);
    const firstSelected = [
      [ACTIVE, ACTIVE],
      [OTHER, OTHER],
      [OTHER, OTHER],
    ];
    expect(colours()).toEqual(firstSelected);
    fireEvent.press(screen.getByTestId('bottom-nav-item-1'));
    fireEvent.press(screen.getByTestId('bottom-nav-item-2'));
    await act(async () => {});
    // Both other items were tapped, yet only the address shows up: the share command never becomes
    // a load.
    expect(webView.controller.loads).toEqual(['https://a.com/about']);
    expect(colours()).toEqual(firstSelected);
    expect(items().map((item) => item.props.accessibilityState)).toEqual([
      { selected: true },
      { selected: false },
      { selected: false },
    ]);
  });

  it('runs a custom command item instead of loading it', async () => {
    const { webView, platform } = await renderHome(BOTTOM);
    await act(async () => fireEvent.press(screen.getByTestId('bottom-nav-item-2')));
    // The text after the command's scheme is what gets shared.
    expect(platform.log).toContain('share Hi');
    expect(webView.controller.loads).toEqual([]);
  });

  it('comes and goes with the pages', async () => {
    const { webView } = await renderHome({
      ...BOTTOM,
      bottom_nav_appearance: '1',
      bottom_nav_appearance_urls: '/shop',
    });
    // Mode "1" starts hidden, so there is no bar until a matching page has finished.
    expect(screen.queryByTestId('bottom-nav')).toBeNull();
    act(() => webView.load('https://a.com/shop'));
    expect(screen.getByTestId('bottom-nav')).toBeTruthy();
    act(() => webView.load('https://a.com/blog'));
    expect(screen.queryByTestId('bottom-nav')).toBeNull();
  });
});
