import { TurboModuleRegistry, type TurboModule } from 'react-native';

import type { LaunchScreen } from '../types';

/** SplashScreenModule.kt (expo-splash-screen), the native launch screen's module. */
interface SplashScreenModule {
  preventAutoHideAsync(): Promise<boolean>;
  hide(): void;
}

/** ExpoBridgeModule.kt (expo-modules-core): installs the `expo` global on the JavaScript side. */
interface ExpoBridgeModule extends TurboModule {
  installModules(): boolean;
}

/**
 * The Expo module `name` of the device, or null. The launch screen is held before the first
 * frame, which has no other use for expo-modules-core's JavaScript, so this looks the module up
 * as that package does (its `requireOptionalNativeModule`) without loading it: the native side
 * installs the `expo` global when first asked.
 */
function expoModule<T>(name: string): T | null {
  const runtime = globalThis as { expo?: { modules?: Record<string, unknown> } };
  try {
    if (!runtime.expo)
      TurboModuleRegistry.get<ExpoBridgeModule>('ExpoModulesCore')?.installModules();
    return (runtime.expo?.modules?.[name] as T | undefined) ?? null;
  } catch {
    return null;
  }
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
    const module = expoModule<SplashScreenModule>('ExpoSplashScreen');
    if (module === null) return false;
    void module.preventAutoHideAsync().catch(() => {});
    return true;
  },
  release() {
    expoModule<SplashScreenModule>('ExpoSplashScreen')?.hide();
  },
};
