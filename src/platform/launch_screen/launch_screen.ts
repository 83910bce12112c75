import { optionalExpoModule } from '../expo_modules';
import type { LaunchScreen } from '../types';

/** SplashScreenModule.kt (expo-splash-screen), the native launch screen's module. */
interface SplashScreenModule {
  preventAutoHideAsync(): Promise<boolean>;
  hide(): void;
}

/**
 * Android's launch screen (expo-splash-screen, made from the settings by
 * plugins/with-launch-screen.js). It covers the whole window and lets nothing of the app draw
 * until it goes: by itself when the app's first content is mounted, or, once held, when the app
 * releases it; it then fades out over what the app has drawn. A build or an Expo Go without the
 * module has nothing to hold.
 */
export const launchScreen: LaunchScreen = {
  hold() {
    const module = optionalExpoModule<SplashScreenModule>('ExpoSplashScreen');
    if (module === null) return false;
    void module.preventAutoHideAsync().catch(() => {});
    return true;
  },
  release() {
    optionalExpoModule<SplashScreenModule>('ExpoSplashScreen')?.hide();
  },
};
