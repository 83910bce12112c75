import { inExpoGo } from '../expo_go';

/**
 * The icon font the app draws its icons with: on Android, the font cut to the glyphs that the
 * settings and the app name (scripts/make-icon-font.js writes it before every export and
 * prebuild). The build embeds it in the APK's assets/fonts (expo-font's config plugin), where
 * React Native's font manager finds it by its family name; only Expo Go loads it at run time.
 *
 * Gives null when the font is already in, else the loading.
 */
export function loadIconFont(family: string): Promise<void> | null {
  // In this form (the whole branch under `__DEV__`) Metro drops the branch and its requires from
  // release bundles.
  if (__DEV__ && inExpoGo()) {
    /* eslint-disable @typescript-eslint/no-require-imports -- Expo Go only, see above */
    const Font: typeof import('expo-font') = require('expo-font');
    return Font.loadAsync({ [family]: require('../../../assets/fonts/MaterialIconsOutlined.otf') });
    /* eslint-enable @typescript-eslint/no-require-imports */
  }
  return null;
}
