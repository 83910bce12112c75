import { printAsync } from 'expo-print';

import type { Printer } from '../types';

/**
 * Android's print service through expo-print: `printAsync({ html })` renders the document in a
 * web view of its own into a PDF, hands it to PrintManager and resolves; the print dialog, an
 * activity of the system's, then covers the app (the app-state kind reports it).
 */
export const printer: Printer = {
  async printHtml(html, pageAddress) {
    // The page's address is for the preview's log; the snapshot names it in its <base>.
    void pageAddress;
    await printAsync({ html });
  },
};
