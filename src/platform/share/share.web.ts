import { logEvent } from '../preview/preview.web';
import type { ShareSheet } from '../types';

/** The share sheet: the browser's own where it has one, and a line in the event log. */
export const share: ShareSheet = {
  async shareText(text, anchor) {
    // The anchor only matters where the sheet is a popover.
    void anchor;
    logEvent(`share ${text}`);
    if (typeof navigator.share === 'function' && !navigator.webdriver) {
      // The user closing the sheet rejects; the phone's sheet reports nothing either.
      await navigator.share({ text }).catch(() => {});
    }
  },
};
