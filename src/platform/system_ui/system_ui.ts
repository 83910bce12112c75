import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarHidden, setStatusBarStyle } from 'expo-status-bar';
import { BackHandler } from 'react-native';

import type { OrientationLock, SystemUi } from '../types';

const LOCKS = {
  'portrait-up': ScreenOrientation.OrientationLock.PORTRAIT_UP,
  'landscape-left': ScreenOrientation.OrientationLock.LANDSCAPE_LEFT,
  'landscape-right': ScreenOrientation.OrientationLock.LANDSCAPE_RIGHT,
} as const;

/** Android system bars, orientation and back action over the Expo modules. */
export const systemUi: SystemUi = {
  async enterFullScreen() {
    setStatusBarHidden(true, 'none');
    await NavigationBar.setVisibilityAsync('hidden');
  },
  async lockOrientation(lock: OrientationLock) {
    if (lock === null) await ScreenOrientation.unlockAsync();
    else await ScreenOrientation.lockAsync(LOCKS[lock]);
  },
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
