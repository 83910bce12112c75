import { useMemo, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSecondRender } from '../second_render';
import { WindowInsets } from './window_insets';

/** Moves between the app's named routes. */
export interface Navigator {
  /** Replaces the current route, which is discarded: back never returns to it. */
  replace(route: string): void;
}

/**
 * Each route's screen, built with the navigator that moves away from it and whether the user sees
 * it: false while it is built beneath the first route, where a screen takes no back presses, sets
 * no system bars and opens no dialogs.
 */
export type RouteTable = Readonly<
  Record<string, (navigator: Navigator, shown: boolean) => ReactElement>
>;

interface Props {
  routes: RouteTable;
  initialRoute: string;
  /**
   * A route built at start-up beneath the initial one, at full size, which the initial route
   * later replaces itself with. It is the same element before and after, so it never remounts.
   */
  beneath?: string | null;
  /**
   * The system's launch screen covers the app's first frame, which then holds only the route
   * beneath; the initial route comes over it in the next frame.
   */
  launchScreenHeld?: boolean;
}

/**
 * The app's frame: shows one route at a time from the route table, with the `beneath` route (if
 * any) built under the first one from the start.
 */
export function AppFrame({
  routes,
  initialRoute,
  beneath = null,
  launchScreenHeld = false,
}: Props) {
  const [route, setRoute] = useState(initialRoute);
  // Read once: the route beneath belongs to the start-up.
  const [under] = useState(beneath !== initialRoute ? beneath : null);
  const overDrawn = useSecondRender(!(launchScreenHeld && under !== null));
  const navigator = useMemo<Navigator>(
    () => ({
      replace(next) {
        if (!(next in routes)) throw new Error(`No route named ${next}`);
        setRoute(next);
      },
    }),
    [routes],
  );
  const screens: { name: string; shown: boolean }[] = [];
  if (under !== null) screens.push({ name: under, shown: route === under });
  if (route !== under && overDrawn) screens.push({ name: route, shown: true });
  // The app's root view (React Native's own) fills the window: the screens go straight in it.
  return (
    <WindowInsets>
      {screens.map(({ name, shown }) => {
        const build = routes[name];
        if (!build) throw new Error(`No route named ${name}`);
        // The route on top of one beneath covers it whole and takes every touch: a screen
        // beneath paints (so the web view draws its page) but is not seen or touched.
        const over = under !== null && name !== under;
        return (
          <View
            key={name}
            testID={over ? 'route-cover' : undefined}
            style={over ? styles.over : styles.frame}
            importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
            accessibilityElementsHidden={!shown}
          >
            {build(navigator, shown)}
          </View>
        );
      })}
    </WindowInsets>
  );
}

/**
 * The window's own background, which showed through a translucent splash colour before the home
 * screen was built beneath the splash; the covering route keeps it, so the site never shows
 * through.
 */
const WINDOW_BACKGROUND = '#FFFFFF';

const styles = StyleSheet.create({
  frame: { flex: 1 },
  over: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1,
    backgroundColor: WINDOW_BACKGROUND,
  },
});
