/*
 * The preview's stand-in for the phone's vibrator, after the device module (the preview only): on
 * the site's own pages, while vibration is on (hasPageFeature('vibrate'), see core.js), each call
 * of navigator.vibrate that the browser accepts writes `vibrate <pattern>` in the event log. The
 * browser's own call still decides: its answer (false without a tap on the page first) and its
 * TypeError are the page's, as they are in the phone's web view, which vibrates by itself.
 *
 * With vibration off the page keeps the browser's navigator.vibrate: the phone's web view without
 * the VIBRATE permission gives the same answers (its renderer answers before Android's vibration
 * service finds the permission missing) and stays silent, as the log does.
 *
 * Plain ES2019, no build step (see core.js).
 */
(function () {
  'use strict';
  const bridge = window.siteShellBridge;
  if (!bridge || !bridge.hasPageFeature('vibrate')) return;
  const vibrate = navigator.vibrate;
  if (typeof vibrate !== 'function') return;

  // Chrome's limits on what reaches the vibrator: 99 entries of at most 10 s each.
  const MAX_ENTRIES = 99;
  const MAX_DURATION = 10000;

  // The pattern as WebIDL converts it (a number, or a sequence of them, each an unsigned long),
  // within Chrome's limits.
  function durations(pattern) {
    const list =
      pattern !== null && typeof pattern === 'object' && Symbol.iterator in pattern
        ? Array.from(pattern)
        : [pattern];
    return list.slice(0, MAX_ENTRIES).map(function (value) {
      const number = Math.trunc(Number(value));
      const long = Number.isFinite(number) ? ((number % 4294967296) + 4294967296) % 4294967296 : 0;
      return Math.min(long, MAX_DURATION);
    });
  }

  Object.defineProperty(navigator, 'vibrate', {
    configurable: true,
    writable: true,
    value: function (pattern) {
      const accepted = vibrate.apply(navigator, arguments);
      if (accepted) bridge.post({ type: 'vibrate', pattern: durations(pattern).join(',') });
      return accepted;
    },
  });
})();
