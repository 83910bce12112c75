// A named import, which Metro's inline requires defer to the first block (a namespace import
// would run the module when the platform is put together).
import { preventScreenCaptureAsync } from 'expo-screen-capture';

import type { ScreenshotBlocker } from '../types';

/** Sets FLAG_SECURE on the app's window through expo-screen-capture. */
export const screenshots: ScreenshotBlocker = {
  block: () => preventScreenCaptureAsync('site-shell'),
};
