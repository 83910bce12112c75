import { isPreviewOffline } from '../preview/preview_network.web';
import type { NetworkProbe } from '../types';

/**
 * The preview's probe answers from its offline control, which makes the proxy fail every load
 * of the site's pages as the phone fails them without network.
 */
export const network: NetworkProbe = {
  async reach() {
    return !isPreviewOffline();
  },
};
