/*
 * The page bridge's network module, after the device module on both platforms: the page's word
 * that the network is back. Its `online` event (which Android's web view fires only while the app
 * holds ACCESS_NETWORK_STATE) goes to the app's handler, which then retries its error screen or
 * loads an offline copy again from the network. Every page of the main frame reports it, of any
 * host: it tells the app nothing but connectivity, and the app decides what follows.
 *
 * Plain ES2019, no build step (see core.js).
 */
(function () {
  'use strict';
  const bridge = window.siteShellBridge;
  if (!bridge || !bridge.isMainFrame) return;
  window.addEventListener('online', function () {
    bridge.callHandler('siteShellNetworkOnline', []).catch(function () {
      // The app is gone or the page went away: nothing to retry from here.
    });
  });
})();
