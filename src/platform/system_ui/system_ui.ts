import { setStatusBarHidden, setStatusBarStyle } from 'expo-status-bar';
import { BackHandler } from 'react-native';

import { inExpoGo } from '../expo_go';
import { expoModule } from '../expo_modules';
import type { OrientationLock, SystemUi } from '../types';

/**
 * The build locks the orientation in the manifest (plugins/with-screen-orientation.js), so the
 * app opens in it and needs no native module for it. Expo Go's manifest is its own: there the lock
 * is asked for at run time, through expo-screen-orientation, which Expo Go carries and the build
 * does not link (package.json's expo.autolinking.exclude).
 */
async function lockInExpoGo(lock: OrientationLock): Promise<void> {
  // The whole branch under `__DEV__`, so that Metro drops it and its require from release bundles.
  if (__DEV__ && inExpoGo()) {
    /* eslint-disable-next-line @typescript-eslint/no-require-imports -- Expo Go only, see above */
    const ScreenOrientation: typeof import('expo-screen-orientation') = require('expo-screen-orientation');
    const { OrientationLock: Lock } = ScreenOrientation;
    if (lock === null) await ScreenOrientation.unlockAsync();
    else
      await ScreenOrientation.lockAsync(
        {
          'portrait-up': Lock.PORTRAIT_UP,
          'landscape-left': Lock.LANDSCAPE_LEFT,
          'landscape-right': Lock.LANDSCAPE_RIGHT,
        }[lock],
      );
  }
}

/**
 * NavigationBarModule.kt, looked up when first needed and without expo-navigation-bar's
 * JavaScript (its styles, listeners and hooks), of which the app needs only the hiding.
 */
interface NavigationBarModule {
  setHidden(hidden: boolean): Promise<void>;
}

/** Android system bars, orientation and back action over the Expo modules. */
export const systemUi: SystemUi = {
  async enterFullScreen() {
    setStatusBarHidden(true, 'none');
    await expoModule<NavigationBarModule>('ExpoNavigationBar').setHidden(true);
  },
  lockOrientation: lockInExpoGo,
  setStatusBar({ lightIcons }) {
    // Android 15 draws every app edge to edge and ignores a status bar colour; the screens paint
    // the colour themselves behind the bar, so only the icon style is set here.
    setStatusBarStyle(lightIcons ? 'light' : 'dark');
  },
  onBackPress(listener) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', listener);
    return () => subscription.remove();
  },
  exitApp() {
    BackHandler.exitApp();
  },
};
