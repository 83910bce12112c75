import { openAuthSessionAsync } from 'expo-web-browser';

import type { AuthSession } from '../types';

/**
 * Sign-in in a Custom Tab, through expo-web-browser. On Android its auth session is a polyfill:
 * the tab opens at once, a link the app receives (React Native's `Linking` "url" event) that
 * starts with the return prefix is the success, and the app coming back to the foreground without
 * one is a dismissal. A tab that cannot open (no browser with Custom Tabs) counts as dismissed.
 */
export const authSession: AuthSession = {
  async open(url, returnPrefix) {
    try {
      const result = await openAuthSessionAsync(url, returnPrefix);
      return result.type === 'success' ? { type: 'success', url: result.url } : { type: 'dismiss' };
    } catch {
      return { type: 'dismiss' };
    }
  },
};
