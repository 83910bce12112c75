// Registers the testing library's matchers; the renders below use a fresh copy of it.
import '@testing-library/react-native';
import { iconGlyph } from './icon';

describe('iconGlyph', () => {
  // Digits may be in either case. The last row lies above 0xffff, so its glyph takes two UTF-16
  // units and is built with `String.fromCodePoint` instead of a four-digit escape.
  it.each([
    ['e88a', '\ue88a'],
    ['E0BE', '\ue0be'],
    ['f8ff', '\uf8ff'],
    ['10fffd', String.fromCodePoint(0x10fffd)],
  ])('reads %s as a code point', (code, glyph) => {
    expect(iconGlyph(code)).toBe(glyph);
  });

  // Bare `parseInt(code, 16)` would accept several of these: it skips a leading space, stops at a
  // trailing one and strips `0x`, so the digits-only pattern has to reject them first. `0`, `d800`
  // and `110000` pass that pattern and fail the range checks instead; `110000` is one past the
  // last code point, 0x10ffff.
  it.each([
    '',
    'home',
    ' e88a',
    'e88a ',
    '0xe88a',
    '-e88a',
    '+e88a',
    '0',
    'd800',
    '110000',
    'e88a1234',
  ])('gives no glyph for %j', (code) => {
    expect(iconGlyph(code)).toBeNull();
  });
});

describe('Icon', () => {
  // Each test gets fresh modules, so the font starts not yet asked for; the renderer and React
  // Native come from the same fresh set as the icon module, or its hooks would see another React.
  let cleanup = () => {};
  // The arrow looks `cleanup` up when the hook runs, so it reaches the function the test's
  // `freshIcon` stored. Passing `cleanup` itself would register the empty one for good.
  afterEach(() => cleanup());

  // The platform's font loading: a promise where the font loads at run time, null where the
  // build embedded it.
  function freshIcon(loadIconFont: (family: string) => Promise<void> | null) {
    // `fontStatus` and `fontRequested` are module variables, so without the reset the first test's
    // outcome would carry into the next and its loader would not be called.
    jest.resetModules();
    const spy = jest.fn(loadIconFont);
    // `doMock` is not hoisted, so its factory can use `spy`, but it has to run before `./icon` is
    // required below.
    jest.doMock('../platform/assets/icon_font', () => ({ loadIconFont: spy }));
    /* eslint-disable @typescript-eslint/no-require-imports -- modules loaded after the reset */
    const rntl: typeof import('@testing-library/react-native') = require('@testing-library/react-native/pure');
    const { Text }: typeof import('react-native') = require('react-native');
    const icon: typeof import('./icon') = require('./icon');
    /* eslint-enable @typescript-eslint/no-require-imports */
    const glyphs = () => rntl.screen.UNSAFE_queryAllByType(Text).map((text) => text.props.children);
    cleanup = rntl.cleanup;
    return { ...icon, ...rntl, Text, loadAsync: spy, glyphs };
  }

  it('draws the glyph in the icon font once the font is in, loading the font once', async () => {
    const { Icon, ICON_FONT_FAMILY, loadAsync, glyphs, render, act } = freshIcon(async () => {});
    const screen = render(
      <>
        <Icon code="e88a" color="red" size={30} />
        <Icon code="e88e" color="red" />
      </>,
    );
    // Lets the loader's promise settle, so that `setFontStatus` notifies both icons and they
    // render again inside `act`.
    await act(async () => {});
    expect(glyphs()).toEqual(['\ue88a', '\ue88e']);
    expect(screen.getByText('\ue88a')).toHaveStyle({
      fontFamily: ICON_FONT_FAMILY,
      fontSize: 30,
      color: 'red',
    });
    // Two icons, one call: `fontRequested` is set by the first icon's render, and the second
    // returns early.
    expect(loadAsync.mock.calls).toEqual([['MaterialIconsOutlined']]);
  });

  it('draws the glyphs in the first render when the build embedded the font', () => {
    const { Icon, ICON_FONT_FAMILY, loadAsync, glyphs, render } = freshIcon(() => null);
    const screen = render(<Icon code="e88a" color="red" size={30} />);
    // No `act` is needed, because a `null` from the loader sets the status to loaded before the
    // same render reads it.
    expect(glyphs()).toEqual(['\ue88a']);
    expect(screen.getByText('\ue88a')).toHaveStyle({ fontFamily: ICON_FONT_FAMILY });
    expect(loadAsync.mock.calls).toEqual([['MaterialIconsOutlined']]);
  });

  it('keeps an empty square while the font loads and when it fails', async () => {
    // Assigned when the loader runs during the first render, so it can be called only after
    // `render`.
    let fail!: (error: Error) => void;
    const { Icon, glyphs, render, act } = freshIcon(
      () => new Promise((_resolve, reject) => (fail = reject)),
    );
    const screen = render(<Icon code="e88a" color="red" size={24} testID="icon" />);
    expect(glyphs()).toEqual([]);
    expect(screen.getByTestId('icon')).toHaveStyle({ width: 24, height: 24 });
    await act(async () => fail(new Error('no font')));
    expect(glyphs()).toEqual([]);
    expect(screen.getByTestId('icon')).toHaveStyle({ width: 24, height: 24 });
  });

  it('survives a loader that throws instead of rejecting', async () => {
    // A synchronous throw bypasses the promise's rejection handler; the `try` in `requestIconFont`
    // turns it into the failed status.
    const { Icon, glyphs, render, act } = freshIcon(() => {
      throw new Error('no native module');
    });
    const screen = render(<Icon code="e88a" color="red" testID="icon" />);
    await act(async () => {});
    expect(screen.getByTestId('icon')).toBeTruthy();
    expect(glyphs()).toEqual([]);
  });

  it('draws nothing for a text that is not a code point, even with the font in', async () => {
    const { Icon, glyphs, render, act } = freshIcon(async () => {});
    const screen = render(<Icon code="home" color="red" testID="icon" />);
    await act(async () => {});
    expect(glyphs()).toEqual([]);
    expect(screen.getByTestId('icon')).toHaveStyle({ width: 24, height: 24 });
  });
});
