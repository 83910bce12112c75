/*
 * The phone's light or dark setting in the preview's site frame (the preview only, in the web
 * view's page). On the phone the web view reports prefers-color-scheme as the app's style is:
 * light, or the phone's own setting while dark mode is on. A browser gives a frame of another
 * origin its own preference (the desktop's): neither the frame element's color-scheme nor
 * anything else of the app's page changes it. So the app sends the scheme with the web view's
 * options (`colorScheme`, "light" or "dark"), and this module answers prefers-color-scheme with it:
 *   - window.matchMedia: a query that asks for it gets a MediaQueryList of its own, whose
 *     `matches` and "change" events follow the scheme (and the rest of the query, as the browser
 *     evaluates it);
 *   - the page's style sheets: media lists that ask for it (@media and @import rules, the sheets
 *     of <style media> and <link media>) are rewritten for the scheme, again when sheets come or
 *     rules are inserted, and again when the scheme changes.
 * Sheets of another origin cannot be read, and frames inside the page keep the browser's
 * preference; the page's first paint, before the app's options arrive, has it too.
 *
 * Plain ES2019, no build step (see core.js).
 */
(function () {
  'use strict';
  const bridge = window.siteShellBridge;
  if (!bridge || !bridge.isMainFrame || !bridge.watchOptions || !window.matchMedia) return;

  const ASKS = /prefers-color-scheme/i;
  const FEATURE = /\(\s*prefers-color-scheme\s*(?::\s*([a-z-]+)\s*)?\)/gi;
  // A media feature that always matches, and one that never does.
  const ALWAYS = '(min-width: 0px)';
  const NEVER = '(max-width: -1px)';
  let scheme = null;

  /** A media query with each prefers-color-scheme feature decided by the phone's scheme. */
  function forScheme(text) {
    if (scheme === null) return text;
    return text.replace(FEATURE, function (whole, value) {
      // The feature without a value matches whatever the preference is.
      if (value === undefined) return ALWAYS;
      return value.toLowerCase() === scheme ? ALWAYS : NEVER;
    });
  }

  // --- matchMedia --------------------------------------------------------------------------
  const matchMedia = window.matchMedia;
  const lists = new Set();

  function emulatedList(text) {
    const events = new EventTarget();
    const media = matchMedia.call(window, text).media;
    let real = null;
    let matches = false;
    let onchange = null;
    const list = Object.create(
      typeof MediaQueryList === 'function' ? MediaQueryList.prototype : Object.prototype,
      {
        media: { get: () => media, enumerable: true },
        matches: { get: () => matches, enumerable: true },
        onchange: {
          get: () => onchange,
          set: (handler) => {
            onchange = typeof handler === 'function' ? handler : null;
          },
          enumerable: true,
        },
        addListener: {
          value: (listener) => listener && events.addEventListener('change', listener),
        },
        removeListener: { value: (listener) => events.removeEventListener('change', listener) },
        addEventListener: { value: events.addEventListener.bind(events) },
        removeEventListener: { value: events.removeEventListener.bind(events) },
        dispatchEvent: { value: events.dispatchEvent.bind(events) },
      },
    );
    function changed() {
      if (real.matches === matches) return;
      matches = real.matches;
      const event =
        typeof MediaQueryListEvent === 'function'
          ? new MediaQueryListEvent('change', { matches: matches, media: media })
          : new Event('change');
      if (onchange) onchange.call(list, event);
      events.dispatchEvent(event);
    }
    function follow() {
      if (real) real.removeEventListener('change', changed);
      real = matchMedia.call(window, forScheme(text));
      real.addEventListener('change', changed);
    }
    follow();
    matches = real.matches;
    lists.add(function () {
      follow();
      changed();
    });
    return list;
  }

  window.matchMedia = function (query) {
    if (arguments.length === 0) return matchMedia.apply(window, arguments);
    const text = String(query);
    return ASKS.test(text) ? emulatedList(text) : matchMedia.call(window, text);
  };

  // --- Style sheets ------------------------------------------------------------------------
  const originals = new WeakMap();

  function rewriteList(list) {
    if (!list) return;
    let original = originals.get(list);
    if (original === undefined) {
      if (!ASKS.test(list.mediaText)) return;
      original = list.mediaText;
      originals.set(list, original);
    }
    const wanted = scheme === null ? original : forScheme(original);
    if (list.mediaText !== wanted) list.mediaText = wanted;
  }

  function rewriteRules(rules) {
    for (let i = 0; i < rules.length; i++) {
      const rule = rules[i];
      if (rule.media) rewriteList(rule.media);
      if (rule.styleSheet) rewriteSheet(rule.styleSheet);
      if (rule.cssRules) rewriteRules(rule.cssRules);
    }
  }

  function rewriteSheet(sheet) {
    rewriteList(sheet.media);
    let rules;
    try {
      rules = sheet.cssRules;
    } catch {
      // A sheet of another origin keeps its rules to itself.
      return;
    }
    rewriteRules(rules);
  }

  function rewriteSheets() {
    if (scheme === null) return;
    const sheets = document.styleSheets;
    for (let i = 0; i < sheets.length; i++) rewriteSheet(sheets[i]);
  }

  let queued = false;
  function soon() {
    if (queued) return;
    queued = true;
    Promise.resolve().then(function () {
      queued = false;
      rewriteSheets();
    });
  }

  // CSS-in-JS libraries put their rules in with insertRule, where no element changes.
  [window.CSSStyleSheet, window.CSSGroupingRule].forEach(function (kind) {
    if (!kind || !kind.prototype.insertRule) return;
    const insertRule = kind.prototype.insertRule;
    kind.prototype.insertRule = function () {
      const index = insertRule.apply(this, arguments);
      soon();
      return index;
    };
  });
  new MutationObserver(soon).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['media'],
  });
  // A linked sheet's rules come with its load.
  document.addEventListener(
    'load',
    function (event) {
      if (event.target && event.target.tagName === 'LINK') soon();
    },
    true,
  );

  bridge.watchOptions(function (options) {
    const next =
      options.colorScheme === 'dark' || options.colorScheme === 'light'
        ? options.colorScheme
        : null;
    if (next === scheme) return;
    scheme = next;
    rewriteSheets();
    lists.forEach(function (update) {
      update();
    });
  });
})();
