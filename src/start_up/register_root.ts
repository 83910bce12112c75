import { useLayoutEffect, type ReactElement } from 'react';
import { AppRegistry } from 'react-native';

/**
 * Expo's own start-up (the `expo` package's side effects): its runtime's globals (URL, fetch,
 * TextDecoder, structuredClone and the rest), Expo Go's and updates' asset resolution for images,
 * and Expo Go's error messages. Nothing in a first frame that holds only the web view needs it.
 */
function startExpo(): typeof import('expo') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded when it is due, see above
  return require('expo');
}

/**
 * Registers the app's root element as "main", the component the native side runs. When the
 * launch screen is held over the first frame, that frame holds only the web view and what it
 * sits in: Expo's start-up then runs right after it is committed, while the UI thread mounts the
 * view and its load starts, and before the next render, which brings the splash and its images.
 * Otherwise the first frame may hold anything, and Expo's start-up comes first, through its own
 * registration; in development always, for its development tools.
 */
export function registerRoot(root: ReactElement, launchScreenHeld: boolean): void {
  if (__DEV__ || !launchScreenHeld) {
    startExpo().registerRootComponent(function App() {
      return root;
    });
    return;
  }
  function App() {
    useLayoutEffect(() => {
      startExpo();
    }, []);
    return root;
  }
  AppRegistry.registerComponent('main', () => App);
}
