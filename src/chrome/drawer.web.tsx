import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, PanResponder, Pressable, StyleSheet, View } from 'react-native';

import { onPreviewEdgeSwipe } from '../platform/preview/preview.web';
import type { ChromeHost, ChromeView } from './host';
import { DRAWER_WIDTH, DrawerOpenerProvider, useDrawerFrameState } from './drawer_menu';

export { drawerItems, drawerNavView, useDrawerOpener } from './drawer_menu';

/** Width of the strip along the left edge where a swipe opens the drawer. */
const EDGE_WIDTH = 20;
/** How far sideways a touch must move before the drawer takes it over. */
const SIDEWAYS = 8;
/** How far a swipe must travel to open or close the drawer. */
const SWIPE_DISTANCE = 40;
const SLIDE_MS = 220;

/**
 * The browser preview's drawer: a side panel that slides in over the screen, with a scrim that
 * closes it on a tap outside, opened by the menu button or a swipe from the left edge. The
 * screen stays mounted beneath it, so the web view never remounts.
 *
 * As Android's DrawerLayout, the drawer takes a touch that starts at the left edge only once it
 * moves sideways, so a tap there reaches what lies under it. Over the app's own views the frame
 * watches the move; over the web view, whose page keeps its pointer from the app, the page
 * reports the swipe (`onPreviewEdgeSwipe`).
 */
export function DrawerFrame(props: { state: ChromeHost; view: ChromeView; children: ReactNode }) {
  const { state, view, children } = props;
  const drawer = useDrawerFrameState(state, view);
  const { shown, available, content, openDrawer, closeDrawer } = drawer;
  const [progress] = useState(() => new Animated.Value(0));
  // The scrim stays until the panel has slid away.
  const [drawn, setDrawn] = useState(shown);
  if (shown && !drawn) setDrawn(true);
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: shown ? 1 : 0,
      duration: SLIDE_MS,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished && !shown) setDrawn(false);
    });
    return () => animation.stop();
  }, [progress, shown]);

  const canOpen = available && !drawn;
  const edgeSwipe = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponderCapture: (_event, gesture) =>
          canOpen &&
          gesture.x0 < EDGE_WIDTH &&
          gesture.dx > SIDEWAYS &&
          gesture.dx > Math.abs(gesture.dy),
        onPanResponderRelease: (_event, gesture) => {
          if (gesture.dx >= SWIPE_DISTANCE) openDrawer();
        },
      }),
    [canOpen, openDrawer],
  );
  useEffect(() => (canOpen ? onPreviewEdgeSwipe(openDrawer) : undefined), [canOpen, openDrawer]);
  const panelSwipe = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_event, gesture) => gesture.dx < -8,
        onPanResponderRelease: (_event, gesture) => {
          if (gesture.dx <= -SWIPE_DISTANCE) closeDrawer();
        },
      }),
    [closeDrawer],
  );

  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-DRAWER_WIDTH, 0] });
  return (
    <DrawerOpenerProvider drawer={drawer}>
      <View style={styles.frame} {...edgeSwipe.panHandlers}>
        {children}
        {drawn && (
          <Animated.View style={[StyleSheet.absoluteFill, { opacity: progress }]}>
            <Pressable
              testID="drawer-scrim"
              accessibilityLabel="Close the menu"
              style={[StyleSheet.absoluteFill, styles.scrim]}
              onPress={closeDrawer}
            />
          </Animated.View>
        )}
        {content && (
          // Kept in the tree while closed, slid off the left edge and hidden from touch and
          // assistive technology, so that opening it again only slides it in.
          <Animated.View
            style={[
              styles.panel,
              { backgroundColor: state.settings.cssColor('drawer_nav_bg_color') },
              { transform: [{ translateX }] },
            ]}
            pointerEvents={shown ? 'auto' : 'none'}
            aria-hidden={!shown}
            {...panelSwipe.panHandlers}
          >
            {content}
          </Animated.View>
        )}
      </View>
    </DrawerOpenerProvider>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.32)' },
  panel: { position: 'absolute', left: 0, top: 0, bottom: 0, width: DRAWER_WIDTH },
});
