import type { WebViewController } from '../platform/types';
import type { WebFeaturesHost } from './host';
import { registerPrintHandler } from './web_print';
import { registerShareHandlers } from './web_share';

/** Registers the page-callable handlers of the web features on the main web view's controller. */
export function registerWebFeatureHandlers(
  host: WebFeaturesHost,
  controller: WebViewController,
): void {
  registerShareHandlers(host, controller);
  registerPrintHandler(host, controller);
}
