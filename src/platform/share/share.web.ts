import { logEvent } from '../preview/preview.web';
import { toReal } from '../preview/preview_urls.web';
import type { ShareSheet } from '../types';
import { shareLine } from './shared_text';

/** Temporary files of the preview's shares: only their names, by location. */
const files = new Map<string, string>();
let nextFile = 1;

/** The share sheet: the browser's own where it has one, and a line in the event log. */
export const share: ShareSheet = {
  async shareText(text, anchor) {
    // The anchor only matters where the sheet is a popover.
    void anchor;
    logEvent(`share ${text}`);
    if (typeof navigator.share === 'function' && !navigator.webdriver) {
      // The user closing the sheet rejects; the phone's sheet reports nothing either.
      await navigator.share({ text }).catch(() => {});
    }
  },
  async shareContent(content) {
    // A page's own address is a preview address; the phone shares the real one.
    logEvent(
      shareLine(content.url === undefined ? content : { ...content, url: toReal(content.url) }),
    );
    if (typeof navigator.share === 'function' && !navigator.webdriver) {
      await navigator.share(content).catch(() => {});
    }
  },
  // The phone writes the file into its cache; the preview keeps no bytes, only the name.
  async createShareFile(name) {
    const location = `preview-share:${nextFile++}`;
    files.set(location, name);
    return location;
  },
  async appendShareFile(location) {
    if (!files.has(location)) throw new Error(`No share file ${location}`);
  },
  async shareFile(location) {
    const name = files.get(location);
    if (name === undefined) throw new Error(`No share file ${location}`);
    files.delete(location);
    logEvent(`share ${name}`);
  },
  async discardShareFile(location) {
    files.delete(location);
  },
};
