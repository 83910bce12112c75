/*
 * The page bridge's Android half, after the core (core.js): the transport through the library's
 * `window.ReactNativeWebView`, the scroll reports that gate pull-to-refresh, full-screen changes
 * (for the back action), and what window.open() needs that the Android web view does not report.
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
  //
  // The app's refresh layout around the web view takes a pull only if it is enabled when the
  // finger lands, and a report from here reaches it a few frames later. So the gate is set
  // ahead of the next touch: when a touch ends, and whenever a scroll moves the page or what lies
  // under the last touch (a fling goes on after the finger is up), the bridge reports whether the
  // page and every element at the last touch point are at their top ('scroll'). While a finger
  // is down only a report that shuts the gate goes out: the layout would start a drag from a
  // stale point if it were enabled in the middle of a gesture. Each touch start also reports its
  // own state ('touch'): the app refuses a refresh from a touch that did not start at the top,
  // so a pull in a scrolled inner element never reloads, even when the gate was open.

  function scrolledToTop(target) {
    const scroller = document.scrollingElement || document.documentElement;
    if (scroller && scroller.scrollTop > 0) return false;
    for (let node = target; node && node.nodeType === 1; node = node.parentNode) {
      if (node.scrollTop > 0) return false;
    }
    return true;
  }

  let fingers = 0;
  let lastPoint = null;
  let lastTarget = null;
  let reported = null;

  // What the next touch most likely lands on: the element now at the last touch point (the
  // page may have scrolled under it), else the element that was touched.
  function underLastTouch() {
    if (lastPoint && document.elementFromPoint) {
      const element = document.elementFromPoint(lastPoint.x, lastPoint.y);
      if (element) return element;
    }
    return lastTarget && lastTarget.isConnected !== false ? lastTarget : null;
  }

  function report(force) {
    const atTop = scrolledToTop(underLastTouch());
    if (fingers > 0 && atTop) return;
    if (atTop === reported && !force) return;
    reported = atTop;
    bridge.post({ type: 'scroll', atTop: atTop });
  }

  function pointOf(event) {
    const touch = (event.changedTouches && event.changedTouches[0]) || null;
    return touch ? { x: touch.clientX, y: touch.clientY } : null;
  }

  const listen = { passive: true, capture: true };
  window.addEventListener(
    'touchstart',
    function (event) {
      fingers = event.touches ? event.touches.length : fingers + 1;
      if (fingers > 1) return;
      lastTarget = event.target && event.target.nodeType === 1 ? event.target : null;
      lastPoint = pointOf(event);
      const atTop = scrolledToTop(lastTarget);
      if (!atTop) reported = false;
      bridge.post({ type: 'touch', atTop: atTop });
    },
    listen,
  );
  function touchEnded(event) {
    fingers = event.touches ? event.touches.length : Math.max(0, fingers - 1);
    if (fingers > 0) return;
    lastPoint = pointOf(event) || lastPoint;
    report(true);
  }
  window.addEventListener('touchend', touchEnded, listen);
  window.addEventListener('touchcancel', touchEnded, listen);
  window.addEventListener(
    'scroll',
    function () {
      report(false);
    },
    listen,
  );

  // --- Full screen -------------------------------------------------------------------------

  // The library shows a full-screen video over the app; the app's back action must leave full
  // screen rather than the page.
  let fullscreen = false;
  function fullscreenChanged() {
    const active = Boolean(document.fullscreenElement || document.webkitFullscreenElement);
    // Chromium fires the prefixed event too.
    if (active === fullscreen) return;
    fullscreen = active;
    bridge.post({ type: 'fullscreen', active: active });
  }
  document.addEventListener('fullscreenchange', fullscreenChanged);
  document.addEventListener('webkitfullscreenchange', fullscreenChanged);

  // --- New windows -------------------------------------------------------------------------

  const originalOpen = window.open;
  // The web view itself loads `_self`, `_parent`, `_top` and the names of existing frames in
  // place and asks the app for other targets, but it reports no window request for a new window
  // without an address until the opener navigates it: tell the app at once.
  window.open = function (url, target) {
    const name = target === undefined || target === null || target === '' ? '_blank' : target;
    const blank = url === undefined || url === null || url === '' || url === 'about:blank';
    if (blank && bridge.opensWindow(name)) bridge.post({ type: 'createWindow', url: null });
    return originalOpen.apply(window, arguments);
  };
})();
