'use strict';
/**
 * What the page bridge adds to the site's own pages, from the settings: plain JavaScript, so that
 * the app (for Android's bridge) and the preview's server (for the bridge it puts into each page)
 * give a page the same answer before any of its scripts runs. Pages check their own host against
 * `siteHost` (the same rule as site_pages.ts); the app checks the shown page again for every call.
 */

/**
 * @typedef {object} PageFeatures
 * @property {string} siteHost app_url's host, lower-cased ("" when it has none)
 * @property {boolean} share navigator.share and navigator.canShare
 * @property {boolean} print window.print
 * @property {boolean} wakeLock navigator.wakeLock
 * @property {boolean} vibrate navigator.vibrate: the phone's web view has it when the app keeps
 *   the VIBRATE permission; the preview's bridge stands in for the phone's vibrator
 */

/**
 * @param {(key: string) => string | undefined} valueOf a setting's value by key
 * @param {string} [host] the site's host when the caller has it in the form its pages report
 *   (the app: Android's web view reports hosts in ASCII); otherwise it is read from app_url
 * @returns {PageFeatures}
 */
function pageFeaturesOf(valueOf, host) {
  let siteHost = host ?? '';
  if (host === undefined) {
    try {
      siteHost = new URL(String(valueOf('app_url') ?? '')).hostname.toLowerCase();
    } catch {
      // No site, no site pages.
    }
  }
  return {
    siteHost,
    share: valueOf('module_status_web_share') === '1',
    print: valueOf('module_status_web_print') === '1',
    wakeLock: valueOf('module_status_wake_lock') === '1',
    vibrate: valueOf('module_status_vibration') === '1',
  };
}

module.exports = { pageFeaturesOf };
