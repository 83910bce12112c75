import { logEvent } from '../preview/preview.web';
import type { Launcher } from '../types';

/** Schemes that a browser hands to some application; others would need an Android app. */
const BROWSER_SCHEMES = /^(https?|mailto|tel|sms):/i;

/** Opening an address in another app: a new browser tab, and a line in the event log. */
export const launcher: Launcher = {
  async canOpen(url) {
    return BROWSER_SCHEMES.test(url);
  },
  async open(url) {
    logEvent(`launch ${url}`);
    if (BROWSER_SCHEMES.test(url)) window.open(url, '_blank', 'noopener');
    return true;
  },
};
