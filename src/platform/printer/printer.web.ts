import { logEvent, previewFrame } from '../preview/preview.web';
import type { Printer } from '../types';

/**
 * The preview's print service: a line in the event log where the phone opens its print dialog,
 * and the snapshot under it, in a frame that runs no script, as the phone's service renders it.
 */
export const printer: Printer = {
  async printHtml(html, pageAddress) {
    logEvent(`print ${pageAddress}`);
    previewFrame()?.showPrint?.(html);
  },
};
