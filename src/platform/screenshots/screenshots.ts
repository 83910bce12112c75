import { expoModule } from '../expo_modules';
import type { ScreenshotBlocker } from '../types';

/** ScreenCaptureModule.kt: sets FLAG_SECURE on the activity's window. */
interface ScreenCaptureModule {
  preventScreenCapture(): Promise<void>;
}

/**
 * Sets FLAG_SECURE on the app's window through expo-screen-capture's native module, looked up
 * when first needed; the package's JavaScript (its tags, hooks and screenshot listeners) is not
 * needed for a block that lasts as long as the app.
 */
export const screenshots: ScreenshotBlocker = {
  block: () => expoModule<ScreenCaptureModule>('ExpoScreenCapture').preventScreenCapture(),
};
