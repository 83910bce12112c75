import { logEvent } from '../preview/preview.web';
import type { AuthSession } from '../types';

/**
 * The browser preview's sign-in tab. Until the preview draws a stand-in of the tab, the session
 * is only logged and counts as dismissed: the page stays as it was.
 */
export const authSession: AuthSession = {
  async open(url) {
    logEvent(`auth session ${url}`);
    return { type: 'dismiss' };
  },
};
