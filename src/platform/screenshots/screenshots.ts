import * as ScreenCapture from 'expo-screen-capture';

import type { ScreenshotBlocker } from '../types';

/** Sets FLAG_SECURE on the app's window through expo-screen-capture. */
export const screenshots: ScreenshotBlocker = {
  block: () => ScreenCapture.preventScreenCaptureAsync('site-shell'),
};
