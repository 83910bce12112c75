/*
 * Renders the home screen on a memory platform and checks how HomeBody stacks its layers. Each
 * test starts the screen with chosen settings, finds elements by testID and compares their
 * flattened styles, so a setting is followed all the way to the drawn colour or position. The
 * error screen is raised by setting its flag in a rebuild, with no failing load involved.
 */
import { act, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { renderHomeScreen } from '../../test/render';

const startHome = renderHomeScreen;

const styleOf = (element: ReactTestInstance) => StyleSheet.flatten(element.props.style);

/** The host elements from the body down to the web view: types and the styles that place them. */
function pathToWebView(): string[] {
  // Filled from the web view outwards, so the innermost host comes first. Composite components
  // have no string type and are skipped.
  const path: string[] = [];
  let node: ReactTestInstance | null = screen.getByTestId('home-webview');
  while (node && node.props.testID !== 'home-screen') {
    if (typeof node.type === 'string') path.push(node.type);
    node = node.parent;
  }
  return path;
}

describe('the home screen body', () => {
  it('keeps the web view at one place, with the empty banner slot below it or over it', () => {
    const paths: string[][] = [];
    // Only "2" puts the slot in the column below the web view; the other two values place it
    // absolutely over it.
    for (const [appearance, below] of [
      ['2', true],
      ['1', false],
      ['0', false],
    ] as const) {
      const { platform } = startHome({ banner_ad_appearance: appearance });
      paths.push(pathToWebView());
      const slot = screen.getByTestId('banner-slot');
      expect(slot.props.children).toBeUndefined();
      expect(slot.props.pointerEvents).toBe('none');
      expect(styleOf(slot)).not.toHaveProperty('height');
      expect(styleOf(slot).position === 'absolute').toBe(!below);
      expect(platform.webViews).toHaveLength(1);
      screen.unmount();
    }
    // The slot is a sibling of the web view and only its style differs, so the hosts above the web
    // view match in all three layouts. A wrapper added for one layout would show up here as a
    // longer path.
    expect(paths[1]).toEqual(paths[0]);
    expect(paths[2]).toEqual(paths[0]);
  });

  it('draws the loader in its colours over the whole body', () => {
    startHome({ circle_loader_bg_color: '#112233', circle_loader_color: '#ff0000' });
    const loader = screen.getByTestId('loader');
    // Hex 11, 22 and 33 are 17, 34 and 51; a colour given without alpha comes out opaque.
    expect(styleOf(loader)).toMatchObject({
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      backgroundColor: 'rgba(17, 34, 51, 1)',
    });
    expect(screen.getByTestId('loader-spinner').props.color).toBe('rgba(255, 0, 0, 1)');
  });

  it('draws the error screen with its text, gap and raised button', () => {
    const { state } = startHome({
      error_screen_bg_color: '#eeeeee',
      error_message: 'No connection.',
      error_message_text_color: '#ff0000',
      try_again_btn_text: 'Retry',
      try_again_btn_color: '#00ff00',
      try_again_btn_text_color: '#0000ff',
    });
    act(() =>
      state.rebuild((s) => {
        s.showErrorScreen = true;
      }),
    );
    const errorScreen = screen.getByTestId('error-screen');
    expect(styleOf(errorScreen)).toMatchObject({
      position: 'absolute',
      top: 0,
      bottom: 0,
      justifyContent: 'center',
      alignItems: 'center',
      backgroundColor: 'rgba(238, 238, 238, 1)',
    });
    const [message, gap, button] = errorScreen.children as ReactTestInstance[];
    expect(message.props.children).toBe('No connection.');
    expect(styleOf(message)).toMatchObject({
      fontSize: 15,
      fontWeight: 'bold',
      textAlign: 'center',
      paddingHorizontal: 20,
      color: 'rgba(255, 0, 0, 1)',
    });
    // An exact match: the gap may carry no style besides its height.
    expect(styleOf(gap)).toEqual({ height: 10 });
    expect(button.props.testID).toBe('try-again');
    expect(styleOf(button)).toMatchObject({ backgroundColor: 'rgba(0, 255, 0, 1)' });
    expect(styleOf(button).boxShadow).toBeTruthy();
    const label = within(button).getByText('Retry');
    expect(styleOf(label).color).toBe('rgba(0, 0, 255, 1)');
  });
});
