import { openBrowserTab } from '../preview/browser_tab.web';
import { logEvent } from '../preview/preview.web';
import type { AuthSession } from '../types';

/**
 * The browser preview's sign-in tab: the stand-in of the browser's tab beside the phone. A
 * navigation of its page to an address that starts with the return prefix is what the phone's
 * App Link hands to the app: the tab closes and the session succeeds with that address. Closing
 * the tab (or the system back action while it is open) is a dismissal. Without a preview page
 * around the app (the exported app opened on its own) the session is only logged and dismissed.
 */
export const authSession: AuthSession = {
  open(url, returnPrefix) {
    logEvent(`auth session ${url}`);
    return new Promise((resolve) => {
      const opened = openBrowserTab(url, {
        handsOver: (address) => returnPrefix !== null && address.startsWith(returnPrefix),
        ended: (address) =>
          resolve(address === null ? { type: 'dismiss' } : { type: 'success', url: address }),
      });
      if (!opened) resolve({ type: 'dismiss' });
    });
  },
};
