/*
 * The page bridge's Android half, after the core (core.js): the transport through the library's
 * `window.ReactNativeWebView`, the scroll reports that gate pull-to-refresh, and what
 * window.open() needs that the Android web view does not report.
 *
 * The Android web view adapter injects the bridge into the main frame only (after setting
 * window.__siteShellToken and window.__siteShellConfig), before content loads and again when the
 * page finishes.
 */
(function () {
  'use strict';
  const bridge = window.siteShellBridge;
  bridge.start({
    send: function (text) {
      if (window.ReactNativeWebView && window.ReactNativeWebView.postMessage) {
        window.ReactNativeWebView.postMessage(text);
      }
    },
    isMainFrame: true,
  });

  // --- Pull-to-refresh ---------------------------------------------------------------------

  // For pull-to-refresh: at touch start, is the page and everything under the finger at its top?
  function scrolledToTop(target) {
    const scroller = document.scrollingElement || document.documentElement;
    if (scroller && scroller.scrollTop > 0) return false;
    for (let node = target; node && node.nodeType === 1; node = node.parentNode) {
      if (node.scrollTop > 0) return false;
    }
    return true;
  }
  let touching = false;
  let lastAtTop = null;
  function report(target) {
    lastAtTop = scrolledToTop(target);
    bridge.post({ type: 'scroll', atTop: lastAtTop });
  }
  const listen = { passive: true, capture: true };
  window.addEventListener(
    'touchstart',
    function (event) {
      touching = true;
      report(event.target);
    },
    listen,
  );
  // The report at touch start can come a moment late for the next pull; after a fling or a
  // scroll by script, report the page's new position as soon as it settles changed.
  function untouched() {
    touching = false;
  }
  window.addEventListener('touchend', untouched, listen);
  window.addEventListener('touchcancel', untouched, listen);
  window.addEventListener(
    'scroll',
    function (event) {
      if (touching) return;
      const target = event.target && event.target.nodeType === 1 ? event.target : null;
      if (scrolledToTop(target) !== lastAtTop) report(target);
    },
    listen,
  );

  // --- New windows -------------------------------------------------------------------------

  const originalOpen = window.open;
  // Android reports no window request for window.open() without an address until the opener
  // navigates the new window; tell the app at once.
  window.open = function (url) {
    if (url === undefined || url === null || url === '' || url === 'about:blank')
      bridge.post({ type: 'createWindow', url: null });
    return originalOpen.apply(window, arguments);
  };
})();
