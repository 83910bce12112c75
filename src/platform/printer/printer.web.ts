import { logEvent } from '../preview/preview.web';
import type { Printer } from '../types';

/**
 * The preview's print service: a line in the event log where the phone opens its print dialog,
 * and the snapshot kept for a look (`window.__siteShellLastPrint`, which the preview page's
 * "print" stand-in opens). Nothing covers the app, so it never leaves the foreground.
 */
export const printer: Printer = {
  async printHtml(html, pageAddress) {
    (window as unknown as { __siteShellLastPrint?: string }).__siteShellLastPrint = html;
    logEvent(`print ${pageAddress}`);
  },
  watchForeground() {
    return () => {};
  },
};
