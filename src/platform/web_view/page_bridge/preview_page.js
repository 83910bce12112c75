/*
 * The page bridge's preview module for what the Android web view's options do inside the page,
 * which an iframe has no setting for, after the preview half (preview.js), in the web view's page
 * only. The app sends the options with its welcome and again when they change (the seam's
 * `watchOptions`); until then the page is treated as the strictest options would have it.
 *
 * - Scroll bars are hidden, as the app turns them off; over-scroll stops when the app disables it.
 * - `navigator.userAgent` is the app's (the server gives it to the page at once; requests carry
 *   it through the server).
 * - While the app wants a user gesture for media, `play()` is refused as Chromium refuses it and
 *   media that start by themselves (the `autoplay` attribute) are paused as they start; media
 *   paused before the app's options came start once they allow it.
 * - Pull-to-refresh: a mouse drag or a touch down from where the page and the element under the
 *   pointer are at their top, as the Android swipe layout allows it, is reported as it goes
 *   ('pull') and when it ends ('pullEnd'); the app decides whether it refreshes.
 * - The drawer's edge swipe: a drag in from the page's left edge is reported ('edgeSwipe'); a
 *   tap at the edge stays the page's.
 *
 * Plain ES2019, no build step (see core.js).
 */
(function () {
  'use strict';
  const bridge = window.siteShellBridge;
  if (!bridge || !bridge.isMainFrame || !bridge.watchOptions) return;

  // --- Scroll bars and over-scroll -----------------------------------------------------------
  const bars = document.createElement('style');
  bars.textContent = 'html { scrollbar-width: none; } ::-webkit-scrollbar { display: none; }';
  const overScroll = document.createElement('style');
  function placeStyles() {
    const parent = document.head || document.documentElement;
    if (!parent) return false;
    parent.appendChild(bars);
    parent.appendChild(overScroll);
    return true;
  }
  if (!placeStyles()) document.addEventListener('DOMContentLoaded', placeStyles);

  // --- User agent ----------------------------------------------------------------------------
  function showUserAgent(value) {
    if (!value) return;
    Object.defineProperty(navigator, 'userAgent', {
      configurable: true,
      get: function () {
        return value;
      },
    });
  }
  showUserAgent(bridge.config.userAgent);

  // --- Media that wait for a gesture ---------------------------------------------------------
  const Media = window.HTMLMediaElement;
  const heldBeforeOptions = [];
  function gestureRequired() {
    return !bridge.options || bridge.options.mediaPlaybackRequiresUserGesture !== false;
  }
  function mayPlay() {
    return (
      !gestureRequired() || Boolean(navigator.userActivation && navigator.userActivation.isActive)
    );
  }
  const play = Media ? Media.prototype.play : null;
  if (Media) {
    Media.prototype.play = function () {
      if (mayPlay()) return play.call(this);
      return Promise.reject(
        new DOMException(
          "play() failed because the user didn't interact with the document first.",
          'NotAllowedError',
        ),
      );
    };
    document.addEventListener(
      'play',
      function (event) {
        if (mayPlay() || !(event.target instanceof Media)) return;
        if (!bridge.options) heldBeforeOptions.push(event.target);
        event.target.pause();
      },
      true,
    );
  }

  // --- Pull-to-refresh -----------------------------------------------------------------------
  let pulls = false;
  let startY = null;
  let distance = 0;

  function atTop(target) {
    const scroller = document.scrollingElement || document.documentElement;
    if (scroller && scroller.scrollTop > 0) return false;
    for (let node = target; node && node.nodeType === 1; node = node.parentNode) {
      if (node.scrollTop > 0) return false;
    }
    return true;
  }
  function begin(y, target) {
    startY = pulls && atTop(target) ? y : null;
    distance = 0;
  }
  function move(y) {
    if (startY === null) return;
    const next = Math.max(0, y - startY);
    // A mouse drag down from the top is a pull, as a finger's would be, not a text selection.
    if (next > 10 && document.getSelection()) document.getSelection().removeAllRanges();
    if (next === distance) return;
    distance = next;
    bridge.post({ type: 'pull', distance: distance });
  }
  function end() {
    if (startY === null) return;
    startY = null;
    bridge.post({ type: 'pullEnd', distance: distance });
  }
  const passive = { capture: true, passive: true };
  // Dragging a selection would swallow the mouse events that make up the pull.
  document.addEventListener(
    'dragstart',
    function (event) {
      if (startY !== null) event.preventDefault();
    },
    true,
  );
  document.addEventListener(
    'mousedown',
    function (event) {
      if (event.button === 0) begin(event.clientY, event.target);
    },
    passive,
  );
  document.addEventListener(
    'mousemove',
    function (event) {
      move(event.clientY);
    },
    passive,
  );
  document.addEventListener('mouseup', end, passive);
  document.addEventListener(
    'touchstart',
    function (event) {
      begin(event.touches[0].clientY, event.target);
    },
    passive,
  );
  document.addEventListener(
    'touchmove',
    function (event) {
      move(event.touches[0].clientY);
    },
    passive,
  );
  document.addEventListener('touchend', end, passive);
  document.addEventListener('touchcancel', end, passive);

  // --- The drawer's edge swipe ---------------------------------------------------------------
  // On the phone the drawer (Android's DrawerLayout) watches a touch that starts at the screen's
  // left edge and takes it over only once it moves sideways, so a tap there reaches the page. The
  // iframe keeps its pointer from the app: the page reports a mouse drag or a touch that starts
  // at its left edge and ends far enough to the right ('edgeSwipe'), and a tap stays the page's.
  const EDGE = 20;
  const SIDEWAYS = 8;
  const OPEN_DISTANCE = 40;
  let edge = null;
  function edgeBegin(x, y) {
    edge = x < EDGE ? { x: x, y: y, dx: 0, dy: 0 } : null;
  }
  function edgeMove(x, y) {
    if (edge === null) return;
    edge.dx = x - edge.x;
    edge.dy = y - edge.y;
    // A mouse drag in from the edge is a swipe, as a finger's would be, not a text selection.
    if (edge.dx > SIDEWAYS && document.getSelection()) document.getSelection().removeAllRanges();
  }
  function edgeEnd() {
    const swipe = edge;
    edge = null;
    if (swipe && swipe.dx >= OPEN_DISTANCE && swipe.dx > Math.abs(swipe.dy)) {
      bridge.post({ type: 'edgeSwipe' });
    }
  }
  document.addEventListener(
    'mousedown',
    function (event) {
      if (event.button === 0) edgeBegin(event.clientX, event.clientY);
    },
    passive,
  );
  document.addEventListener(
    'mousemove',
    function (event) {
      edgeMove(event.clientX, event.clientY);
    },
    passive,
  );
  document.addEventListener('mouseup', edgeEnd, passive);
  document.addEventListener(
    'touchstart',
    function (event) {
      edgeBegin(event.touches[0].clientX, event.touches[0].clientY);
    },
    passive,
  );
  document.addEventListener(
    'touchmove',
    function (event) {
      edgeMove(event.touches[0].clientX, event.touches[0].clientY);
    },
    passive,
  );
  document.addEventListener('touchend', edgeEnd, passive);
  document.addEventListener(
    'touchcancel',
    function () {
      edge = null;
    },
    passive,
  );

  bridge.watchOptions(function (options) {
    overScroll.textContent = options.disallowOverScroll
      ? 'html, body { overscroll-behavior: none; }'
      : '';
    showUserAgent(options.userAgent);
    pulls = options.pullToRefresh === true;
    if (!gestureRequired()) {
      for (let i = 0; i < heldBeforeOptions.length; i++) {
        const started = play.call(heldBeforeOptions[i]);
        if (started && started.catch) started.catch(function () {});
      }
    }
    heldBeforeOptions.length = 0;
  });
})();
