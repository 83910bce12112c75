import { requireNativeModule } from 'expo';

import type { LaunchScreen } from '../types';

/** SplashScreenModule.kt (expo-splash-screen), the native launch screen's module. */
interface SplashScreenModule {
  preventAutoHideAsync(): Promise<boolean>;
  hide(): void;
}

let module: SplashScreenModule | null = null;

const native = () => (module ??= requireNativeModule<SplashScreenModule>('ExpoSplashScreen'));

/**
 * Android's launch screen (expo-splash-screen, made from the settings by
 * plugins/with-launch-screen.js). It covers the whole window and lets nothing of the app draw
 * until it goes: by itself when the app's first content is mounted, or, once held, when the app
 * releases it; it then fades out over what the app has drawn.
 */
export const launchScreen: LaunchScreen = {
  hold() {
    void native()
      .preventAutoHideAsync()
      .catch(() => {});
    return true;
  },
  release() {
    native().hide();
  },
};
