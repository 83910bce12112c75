import { useMemo, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

/** Moves between the app's named routes. */
export interface Navigator {
  /** Replaces the current route, which is discarded: back never returns to it. */
  replace(route: string): void;
}

/** Each route's screen, built with the navigator that moves away from it. */
export type RouteTable = Readonly<Record<string, (navigator: Navigator) => ReactElement>>;

interface Props {
  routes: RouteTable;
  initialRoute: string;
}

// Until the platform reports the real insets (and in tests, where it never does), draw with none
// rather than drawing nothing.
const NO_INSETS: Metrics = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The app's frame: shows one route at a time from the route table. */
export function AppFrame({ routes, initialRoute }: Props) {
  const [route, setRoute] = useState(initialRoute);
  const navigator = useMemo<Navigator>(
    () => ({
      replace(next) {
        if (!(next in routes)) throw new Error(`No route named ${next}`);
        setRoute(next);
      },
    }),
    [routes],
  );
  const build = routes[route];
  if (!build) throw new Error(`No route named ${route}`);
  return (
    <View style={styles.frame}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics ?? NO_INSETS}>
        <View style={styles.frame} key={route}>
          {build(navigator)}
        </View>
      </SafeAreaProvider>
    </View>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
