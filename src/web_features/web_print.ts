/**
 * The app's side of window.print() on the site's pages (the page side is the bridge's
 * web_print.js, which takes the snapshot). The snapshot goes to the system's print service; the
 * answer, on which the page fires "afterprint", comes once: when the app is back in front after
 * the print dialog covered it, or when printing failed. The print service answers as soon as it
 * has handed the document to the dialog, before anything is printed, so that answer alone would
 * be too early; it ends the print only when no dialog covered the app within
 * {@link DIALOG_WAIT_MS}. Each call first checks that printing is on and that the shown page is
 * one of the site's own.
 */
import type { WebViewController } from '../platform/types';
import { DONE, NOT_ALLOWED, type FeatureAnswer, type WebFeaturesHost } from './host';
import { featureAllowed } from './site_pages';

export const PRINT_HANDLER = 'webPrint';

/** How long after the print service's answer the dialog may take to cover the app. */
export const DIALOG_WAIT_MS = 2000;

/** "webPrint": prints the snapshot's HTML; answers when the print is over. */
export function printHandler(host: WebFeaturesHost, args: unknown[]): Promise<FeatureAnswer> {
  const { platform } = host;
  if (!featureAllowed(host, 'module_status_web_print')) return Promise.resolve(NOT_ALLOWED);
  const [html] = args;
  if (typeof html !== 'string') return Promise.resolve({ error: 'DataError', message: 'No page' });
  return new Promise((resolve) => {
    let covered = false;
    let over = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const finish = (answer: FeatureAnswer) => {
      if (over) return;
      over = true;
      stop();
      if (timer !== null) clearTimeout(timer);
      resolve(answer);
    };
    // The print dialog is an activity of the system's: the app leaves the foreground while it
    // shows and comes back when it closes.
    const stop = platform.appState.subscribe((state) => {
      if (state === 'background') {
        covered = true;
        if (timer !== null) clearTimeout(timer);
        timer = null;
      } else if (covered) {
        finish(DONE);
      }
    });
    platform.printer.printHtml(html, host.currentUrl).then(
      () => {
        if (!covered && !over) timer = setTimeout(() => finish(DONE), DIALOG_WAIT_MS);
      },
      () => finish({ error: 'AbortError', message: 'The page could not be printed' }),
    );
  });
}

/** Registers the printing handler on the main web view's controller. */
export function registerPrintHandler(host: WebFeaturesHost, controller: WebViewController): void {
  controller.addJavascriptHandler(PRINT_HANDLER, (args) => printHandler(host, args));
}
