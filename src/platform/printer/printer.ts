import { printAsync } from 'expo-print';
import { AppState } from 'react-native';

import type { Printer } from '../types';

/**
 * Android's print service through expo-print: `printAsync({ html })` renders the document in a
 * web view of its own into a PDF, hands it to PrintManager and resolves; the print dialog, an
 * activity of the system's, then covers the app, which React Native's AppState reports as the
 * app leaving the foreground, and coming back when the dialog closes.
 */
export const printer: Printer = {
  async printHtml(html, pageAddress) {
    // The page's address is for the preview's log; the snapshot names it in its <base>.
    void pageAddress;
    await printAsync({ html });
  },
  watchForeground(listener) {
    // Until React Native has heard from the activity, it is taken to be in front.
    let inFront = AppState.currentState !== 'background';
    const subscription = AppState.addEventListener('change', (state) => {
      const active = state === 'active';
      if (active === inFront) return;
      inFront = active;
      listener(active ? 'back' : 'left');
    });
    return () => subscription.remove();
  },
};
