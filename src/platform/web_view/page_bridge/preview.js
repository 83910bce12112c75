/*
 * The page bridge's preview half, after the core (core.js). The browser preview's server puts the
 * bridge at the top of every HTML page it serves, subframes included. The site's pages have an
 * origin of their own (the preview's frame origin), apart from the app's page, so the bridge
 * talks to the app as a page talks to its embedder: with postMessage, to the app's origin only,
 * and it takes only messages of the app's window from that origin.
 *
 * It keeps a page's `document.cookie` to its own host's cookies (every host shares the frame
 * origin), and plays the part of the Android web view's native page events, which an iframe
 * does not have: page start, progress and finish. Navigations, new windows and downloads of
 * navigations are preview_navigation.js's; what the web view's options do inside the page is
 * preview_page.js's; the camera, microphone and location prompts and the download catching of
 * both platforms are device_bridge.js's.
 *
 * Only the web view's page (the frame whose parent is the app) talks to the app, as on Android,
 * where the bridge reaches the main frame only. A frame inside it asks its questions through the
 * page's bridge and sends nothing itself.
 *
 * Beyond the core's seam, it puts these on `window.siteShellBridge` for the modules after it:
 *   pageBridge           the bridge of the web view's page: this one in the page, the page's in a
 *                        frame inside it, null in a window that is no part of the app;
 * and, in the page only:
 *   askApp(message)      a promise of the app's answer to a question;
 *   options, watchOptions(listener)   the web view's options as the app last sent them (null
 *                        until then), and a listener of each change;
 *   onAppMessage(type, listener)      a listener of another kind of message from the app;
 *   pageKey              the page's key, which the app's messages to it carry.
 */
(function () {
  'use strict';
  const bridge = window.siteShellBridge;
  const config = bridge.config;
  const page = config.page || {};
  const appOrigin = String(config.appOrigin || '');

  // --- Cookies ---------------------------------------------------------------------------
  // Every host shares the frame origin, so the server gives the browser each host's
  // script-readable cookies under names tagged with the host. A page reads and writes only the
  // cookies of its own host, under their own names; the HttpOnly ones never reach the browser.
  function ownCookies(cookies) {
    const descriptor = Object.getOwnPropertyDescriptor(Document.prototype, 'cookie');
    if (!descriptor || !descriptor.get || !descriptor.set) return;
    const tag = String(cookies.prefix);
    const base = String(cookies.path || '');
    Object.defineProperty(document, 'cookie', {
      configurable: true,
      get: function () {
        return descriptor.get
          .call(document)
          .split('; ')
          .filter(function (pair) {
            return pair.indexOf(tag) === 0;
          })
          .map(function (pair) {
            return pair.slice(tag.length);
          })
          .join('; ');
      },
      set: function (text) {
        const parts = String(text).split(';');
        const kept = [tag + parts[0].trim()];
        for (let i = 1; i < parts.length; i++) {
          const part = parts[i].trim();
          const eq = part.indexOf('=');
          const name = (eq < 0 ? part : part.slice(0, eq)).trim().toLowerCase();
          const value = eq < 0 ? '' : part.slice(eq + 1).trim();
          // The browser would refuse the real domain; a site under a path prefix keeps its paths
          // under it.
          if (name === 'domain') continue;
          if (name === 'path') {
            if (value.charAt(0) === '/') kept.push('Path=' + base + value);
            continue;
          }
          kept.push(part);
        }
        descriptor.set.call(document, kept.join('; '));
      },
    });
  }
  if (bridge.config.cookies) ownCookies(bridge.config.cookies);

  // --- Where this window is ------------------------------------------------------------------
  function readable(view) {
    try {
      return Boolean(view.document);
    } catch {
      return false;
    }
  }
  // The web view's page is a frame whose parent is the app, of another origin; a frame inside it
  // has a parent of this origin. A page of this origin that is in no frame of the app (a tab)
  // has nothing to talk to.
  const isMainFrame = window.parent !== window && !readable(window.parent);
  function mainWindow() {
    let view = window;
    while (view.parent !== view && readable(view.parent)) view = view.parent;
    return view !== window && view.parent !== view ? view : null;
  }

  if (!isMainFrame) {
    bridge.start({ token: null, send: null, isMainFrame: false });
    // The page's bridge, through which the modules after this one ask for this frame.
    const main = mainWindow();
    bridge.pageBridge =
      main && main.siteShellBridge && main.siteShellBridge.askApp ? main.siteShellBridge : null;
    return;
  }
  bridge.pageBridge = bridge;

  // --- The link to the app ---------------------------------------------------------------------
  const pageKey = Array.from({ length: 3 }, function () {
    return Math.random().toString(36).slice(2);
  }).join('');
  bridge.pageKey = pageKey;
  let token = null;
  const waiting = [];
  function deliver(text) {
    window.parent.postMessage(text, appOrigin);
  }
  // The core stamps messages with window.__siteShellToken, which the app's welcome sets (as the
  // Android adapter sets it); what the page posts before is sent with it once it is there.
  function send(text) {
    if (token === null) waiting.push(text);
    else deliver(text);
  }
  bridge.start({ token: null, send: send, isMainFrame: true });

  const appListeners = {};
  bridge.onAppMessage = function (type, listener) {
    (appListeners[type] = appListeners[type] || []).push(listener);
  };
  const optionListeners = [];
  bridge.options = null;
  bridge.watchOptions = function (listener) {
    optionListeners.push(listener);
    if (bridge.options) listener(bridge.options);
  };
  function setOptions(options) {
    bridge.options = options || {};
    for (let i = 0; i < optionListeners.length; i++) optionListeners[i](bridge.options);
  }

  function welcome(message) {
    if (token !== null || typeof message.token !== 'string') return;
    token = message.token;
    window.__siteShellToken = token;
    setOptions(message.options);
    for (let i = 0; i < waiting.length; i++) {
      const held = JSON.parse(waiting[i]);
      held.siteShell = token;
      deliver(JSON.stringify(held));
    }
    waiting.length = 0;
  }

  window.addEventListener(
    'message',
    function (event) {
      if (event.source !== window.parent || event.origin !== appOrigin) return;
      let message;
      try {
        message = JSON.parse(event.data);
      } catch {
        return;
      }
      if (!message || message.siteShellPage !== pageKey) return;
      // The app's messages are the bridge's alone.
      event.stopImmediatePropagation();
      if (message.type === 'welcome') return welcome(message);
      if (token === null || message.token !== token) return;
      if (message.type === 'options') return setOptions(message.options);
      const listeners = appListeners[message.type] || [];
      for (let i = 0; i < listeners.length; i++) listeners[i](message);
    },
    true,
  );

  function post(message) {
    bridge.post(message);
  }

  // Questions the app answers later: navigations, new windows, and the device module's.
  let nextQuestion = 1;
  const questions = {};
  bridge.askApp = function (message) {
    // Ids name the page too: an answer meant for a page that went away finds no question here.
    const id = pageKey + ':' + nextQuestion++;
    message.questionId = id;
    return new Promise(function (resolve) {
      questions[id] = resolve;
      post(message);
    });
  };
  bridge.onAppMessage('answer', function (message) {
    const resolve = questions[message.questionId];
    if (!resolve) return;
    delete questions[message.questionId];
    resolve(message.answer || null);
  });
  bridge.onAppMessage('run', function (message) {
    bridge.run(message.id, String(message.source));
  });
  bridge.onAppMessage('reply', function (message) {
    bridge.reply(message.callId, message.ok === true, message.value);
  });
  bridge.onAppMessage('deviceAnswer', function (message) {
    if (window.siteShellDevice) window.siteShellDevice.answer(message.askId, message.value);
  });
  bridge.onAppMessage('reload', function () {
    location.reload();
  });
  bridge.onAppMessage('back', function () {
    goBack();
  });
  bridge.onAppMessage('leaveRedirect', function () {
    if (page.redirect) goBack();
  });

  function goBack() {
    if (!window.navigation || !window.navigation.canGoBack) return;
    const result = window.navigation.back();
    // The promises reject when the page stops the traversal; nobody waits for them.
    if (result.committed) result.committed.catch(function () {});
    if (result.finished) result.finished.catch(function () {});
  }

  function canGoBack() {
    return Boolean(window.navigation && window.navigation.canGoBack);
  }

  deliver(
    JSON.stringify({
      type: 'hello',
      siteShellPage: pageKey,
      url: location.href,
      redirect: Boolean(page.redirect),
    }),
  );

  // --- Page events ---------------------------------------------------------------------------
  // A page of the proxy's own that stands for a redirect reports nothing of itself.
  if (!page.redirect) {
    let progress = 0;
    const reportProgress = function (percent) {
      if (percent <= progress) return;
      progress = percent;
      post({ type: 'progress', percent: percent });
    };
    // The server keeps what the challenge or the certificate is; the page names it by its id.
    if (page.httpAuth) post({ type: 'httpAuth', url: location.href, challenge: page.httpAuth.id });
    if (page.serverTrust)
      post({ type: 'serverTrust', url: location.href, challenge: page.serverTrust.id });
    post({ type: 'pageStarted', url: location.href, canGoBack: canGoBack() });
    reportProgress(10);
    if (page.loadError) {
      post({
        type: 'loadError',
        url: location.href,
        code: page.loadError.code,
        message: page.loadError.message,
      });
    }
    const finish = function () {
      reportProgress(100);
      post({ type: 'pageFinished', url: location.href });
    };
    document.addEventListener('DOMContentLoaded', function () {
      reportProgress(70);
    });
    if (document.readyState === 'complete') setTimeout(finish, 0);
    else window.addEventListener('load', finish);

    // Same-document changes (history.pushState, fragments): Android reports these as a page
    // start without a finish.
    if (window.navigation) {
      window.navigation.addEventListener('navigatesuccess', function () {
        post({ type: 'urlChanged', url: location.href, canGoBack: canGoBack() });
      });
    }
    window.addEventListener('hashchange', function () {
      if (!window.navigation) post({ type: 'urlChanged', url: location.href, canGoBack: false });
    });
  }
})();
