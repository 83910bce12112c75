import { act, screen } from '@testing-library/react-native';
import { DrawerLayoutAndroid } from 'react-native';

/**
 * Stands in for Android's DrawerLayout under Jest: its open and close commands move the drawer,
 * which reports back through the events the native layout sends when it has finished moving.
 */
export function nativeDrawer() {
  let open = false;
  // The native layout's events reach DrawerLayoutAndroid through its host element.
  const report = (event: 'onDrawerOpen' | 'onDrawerClose') => {
    open = event === 'onDrawerOpen';
    screen.UNSAFE_root.find((node) => node.type === ('AndroidDrawerLayout' as never)).props[
      event
    ]();
  };
  beforeEach(() => {
    open = false;
    jest
      .spyOn(DrawerLayoutAndroid.prototype, 'openDrawer')
      .mockImplementation(() => report('onDrawerOpen'));
    jest
      .spyOn(DrawerLayoutAndroid.prototype, 'closeDrawer')
      .mockImplementation(() => report('onDrawerClose'));
  });
  afterEach(() => jest.restoreAllMocks());
  return {
    props: () => screen.UNSAFE_getByType(DrawerLayoutAndroid).props,
    isOpen: () => open,
    /** The layout reports a finished swipe from the edge. */
    swipeOpen: () => act(() => report('onDrawerOpen')),
  };
}
