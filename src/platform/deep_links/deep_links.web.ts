import { logEvent, onPreviewDeepLink } from '../preview/preview.web';
import type { DeepLinkSource } from '../types';

/**
 * Deep links from the preview page: "Launch with it" restarts the app with `?link=` as the
 * launching link, "Send" delivers a link to the running app.
 */
export const deepLinks: DeepLinkSource = {
  async initialLink() {
    const link = new URLSearchParams(window.location.search).get('link');
    if (link) logEvent(`deep link ${link}`);
    return link;
  },
  subscribe(listener) {
    return onPreviewDeepLink((link) => {
      logEvent(`deep link ${link}`);
      listener(link);
    });
  },
};
