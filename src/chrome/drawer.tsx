import { useEffect, useRef, type ReactNode } from 'react';
import { DrawerLayoutAndroid, View } from 'react-native';

import type { ChromeHost, ChromeView } from './host';
import { DRAWER_WIDTH, DrawerOpenerProvider, useDrawerFrameState } from './drawer_menu';

export { drawerItems, drawerNavView, useDrawerOpener } from './drawer_menu';

/**
 * Wraps the screen in the side drawer: Android's own DrawerLayout, which swipes in from the edge
 * natively. The wrapper stays in the tree whether or not the drawer shows, so that the web view
 * inside it never remounts; without a drawer it locks the swipe and draws no content. A build
 * without the drawer has no wrapper at all (`drawerFrameView`).
 */
export function DrawerFrame(props: { state: ChromeHost; view: ChromeView; children: ReactNode }) {
  const { state, view, children } = props;
  const drawer = useDrawerFrameState(state, view);
  const layout = useRef<DrawerLayoutAndroid>(null);
  // Where the native drawer is (or is going), from the commands sent and the events it reports:
  // a command goes out only when the state asks for something else.
  const nativeOpen = useRef(false);
  useEffect(() => {
    if (drawer.shown === nativeOpen.current) return;
    nativeOpen.current = drawer.shown;
    if (drawer.shown) layout.current?.openDrawer();
    else layout.current?.closeDrawer();
  }, [drawer.shown]);

  const { content, openDrawer, closeDrawer } = drawer;
  return (
    <DrawerOpenerProvider drawer={drawer}>
      <DrawerLayoutAndroid
        ref={layout}
        drawerWidth={DRAWER_WIDTH}
        drawerPosition="left"
        drawerLockMode={drawer.available ? 'unlocked' : 'locked-closed'}
        drawerBackgroundColor={state.settings.cssColor('drawer_nav_bg_color')}
        onDrawerOpen={() => {
          nativeOpen.current = true;
          openDrawer();
        }}
        onDrawerClose={() => {
          nativeOpen.current = false;
          closeDrawer();
        }}
        renderNavigationView={() => content ?? <View />}
      >
        {children}
      </DrawerLayoutAndroid>
    </DrawerOpenerProvider>
  );
}
