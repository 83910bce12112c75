import { logEvent } from '../preview/preview.web';
import type { ScreenshotBlocker } from '../types';

/** A browser cannot forbid screenshots; the event log shows that the app asked. */
export const screenshots: ScreenshotBlocker = {
  async block() {
    logEvent('block screenshots');
  },
};
