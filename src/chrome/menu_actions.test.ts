/*
 * Checks how a menu item's action is carried out and how the three setting lists become items.
 * Each case builds a real home screen state over the in-memory platform and web view controller,
 * so loaded addresses can be read back from `loads`. Custom commands go to a spy instead, which
 * records the state and action it was given.
 */
import { MemoryWebViewController, createMemoryPlatform } from '../platform/memory';
import { settingsWith } from '../../test/render';
import { readMenuItems, runMenuAction } from './menu_actions';
import * as navigation from '../navigation/navigation';
import { HomeScreenState } from '../home_screen';

function createState(values: Record<string, string> = {}) {
  const state = new HomeScreenState(settingsWith(values), createMemoryPlatform());
  const controller = new MemoryWebViewController();
  state.webViewController = controller;
  return { state, controller };
}

describe('runMenuAction', () => {
  let command: jest.SpyInstance;
  beforeEach(() => {
    command = jest.spyOn(navigation, 'handleCustomCommand').mockResolvedValue(undefined);
  });
  afterEach(() => command.mockRestore());

  // The prefix counts only at the very start and in lower case, and needs nothing after it:
  // `velkora-` alone is a command, while a capital or a leading space makes the text an address.
  it.each([
    ['https://a.com/about', 'load'],
    ['velkora-share://Hi', 'command'],
    ['velkora-', 'command'],
    ['Velkora-share://Hi', 'load'],
    [' velkora-share://Hi', 'load'],
    ['/relative', 'load'],
  ])('carries out %j as a %s', (action, kind) => {
    const { state, controller } = createState();
    runMenuAction(state, action);
    expect(controller.loads).toEqual(kind === 'load' ? [action] : []);
    expect(command.mock.calls).toEqual(kind === 'command' ? [[state, action]] : []);
  });

  it('does not wait for a command, and a failing one goes nowhere', async () => {
    let finish!: () => void;
    command.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    const { state } = createState();
    // The command's promise is still pending here, so returning at all shows that nothing waits
    // for it.
    expect(runMenuAction(state, 'velkora-share://Hi')).toBeUndefined();
    finish();
    command.mockRejectedValue(new Error('no share sheet'));
    runMenuAction(state, 'velkora-share://Hi');
    // Gives the rejection a turn of the event loop to surface if it were left unhandled.
    await new Promise((resolve) => setImmediate(resolve));
  });

  it('does nothing for an address before the web view exists', () => {
    const { state } = createState();
    state.webViewController = null;
    expect(() => runMenuAction(state, 'https://a.com/')).not.toThrow();
  });
});

describe('readMenuItems', () => {
  const keys = {
    titles: 'bottom_nav_item_titles',
    icons: 'bottom_nav_item_icons',
    actions: 'bottom_nav_item_actions',
  } as const;

  // Empty texts still give one empty item each, so the counts agree at 1. The third row has counts
  // 2, 1, 2 and fails the first comparison; the fourth has 1, 1, 2 and fails only the second.
  it.each([
    [
      ['A<=>B', 'e88a<=>e88e', 'a<=>b'],
      { titles: ['A', 'B'], icons: ['e88a', 'e88e'], actions: ['a', 'b'] },
    ],
    [['', '', ''], { titles: [''], icons: [''], actions: [''] }],
    [['A<=>B', 'e88a', 'a<=>b'], null],
    [['A', 'e88a', 'a<=>b'], null],
  ])('reads %j as %j', ([titles, icons, actions], expected) => {
    const { state } = createState({
      bottom_nav_item_titles: titles,
      bottom_nav_item_icons: icons,
      bottom_nav_item_actions: actions,
    });
    expect(readMenuItems(state, keys)).toEqual(expected);
  });
});
