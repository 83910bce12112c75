'use strict';
/*
 * The preview page around the app: the phone's screen with simulated system bars, the system
 * back action, deep links, the stand-ins of the folder picker, the permission prompt and the
 * browser's tab, and the event log. The app (same origin, in the iframe) calls
 * window.siteShellFrame; the page calls the app's window.siteShellApp.
 */
(function () {
  const config = window.__siteShellFrameConfig || { appUrl: '/__shell/app', site: '' };
  const app = document.getElementById('app');
  const screen = document.getElementById('screen');
  const statusBar = document.getElementById('status-bar');
  const log = document.getElementById('event-log');
  const closed = document.getElementById('closed');
  const site = document.getElementById('site');
  site.textContent = config.site;

  function start(url) {
    // A prompt or a tab of the app that goes away goes with it.
    answerPrompt(null);
    closeTab();
    closed.hidden = true;
    screen.classList.remove('full-screen');
    statusBar.style.background = '';
    app.src = url || config.appUrl;
  }

  function appApi() {
    try {
      return app.contentWindow && app.contentWindow.siteShellApp;
    } catch {
      return null;
    }
  }

  function back() {
    // While the browser's tab is open, the system back action is the tab's, not the app's
    // behind it, as on the phone.
    if (openTab) return openTab.handlers.back();
    const api = appApi();
    if (api) api.back();
  }

  // The stand-in of the browser's tab (a Custom Tab on the phone), which the app opens for a
  // sign-in. Its frame shows pages of the site's frame origin only, so they come through the
  // proxy as the web view's do and cannot reach into this page or the app's. The app drives the
  // tab: this page hands it what the tab's own page posts (that window, from the frame origin;
  // nothing of the frames inside it, nor of any other window) and posts the app's messages to
  // the page, from this window, its parent, which is where the page bridge takes them from.
  const browserTab = document.getElementById('browser-tab');
  const tabView = document.getElementById('browser-tab-view');
  const tabAddress = document.getElementById('browser-tab-address');
  let openTab = null;
  function closeTab() {
    if (!openTab) return;
    window.removeEventListener('message', openTab.listener);
    openTab.frame.remove();
    openTab = null;
    tabAddress.textContent = '';
    browserTab.hidden = true;
  }
  function isFrameOrigin(address) {
    try {
      return new URL(address).origin === config.frameOrigin;
    } catch {
      return false;
    }
  }
  function openBrowserTab(handlers) {
    closeTab();
    const frame = document.createElement('iframe');
    frame.title = "The browser's tab";
    frame.dataset.testid = 'browser-tab-frame';
    tabView.appendChild(frame);
    const tab = {
      frame: frame,
      handlers: handlers,
      listener: function (event) {
        if (event.source !== frame.contentWindow || event.origin !== config.frameOrigin) return;
        handlers.receive(event.data);
      },
    };
    window.addEventListener('message', tab.listener);
    openTab = tab;
    browserTab.hidden = false;
    browserTab.scrollIntoView({ block: 'nearest' });
    return {
      load: function (url) {
        if (openTab === tab && isFrameOrigin(url)) frame.src = url;
      },
      post: function (text) {
        if (openTab === tab && frame.contentWindow)
          frame.contentWindow.postMessage(String(text), config.frameOrigin);
      },
      showAddress: function (text) {
        if (openTab === tab) tabAddress.textContent = String(text);
      },
      close: function () {
        if (openTab === tab) closeTab();
      },
    };
  }

  let pendingFolder = null;
  const folderPicker = document.getElementById('folder-picker');
  function answerFolder(name) {
    folderPicker.hidden = true;
    const resolve = pendingFolder;
    pendingFolder = null;
    if (resolve) resolve(name);
  }

  // The stand-in of Android's permission prompt. The app words it (title, buttons); the page
  // keeps the app's answers, which outlive "Restart the app" as they outlive a restart on the
  // phone, until "Reset permissions".
  let pendingPrompt = null;
  let permissionRecords = '{}';
  const prompt = document.getElementById('permission-prompt');
  const precision = document.getElementById('permission-precision');
  const approximate = document.getElementById('permission-approximate');
  const promptButtons = document.getElementById('permission-buttons');
  function answerPrompt(answer) {
    prompt.hidden = true;
    const resolve = pendingPrompt;
    pendingPrompt = null;
    if (resolve) resolve(answer);
  }
  function askPermission(question) {
    answerPrompt(null);
    document.getElementById('permission-title').textContent = String(question.title);
    precision.hidden = !question.precision;
    document.getElementById('permission-precise').checked = true;
    promptButtons.replaceChildren();
    for (const each of question.buttons) {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = String(each.label);
      button.dataset.testid = 'permission-' + String(each.choice);
      button.onclick = function () {
        answerPrompt({
          choice: String(each.choice),
          approximate: !precision.hidden && approximate.checked,
        });
      };
      promptButtons.appendChild(button);
    }
    prompt.hidden = false;
    prompt.scrollIntoView({ block: 'nearest' });
    return new Promise(function (resolve) {
      pendingPrompt = resolve;
    });
  }

  window.siteShellFrame = {
    /** Adds a line to the event log. */
    log: function (line) {
      const item = document.createElement('li');
      item.textContent = line;
      log.appendChild(item);
      item.scrollIntoView({ block: 'nearest' });
    },
    /**
     * The document the app printed last, under the event log (outside its lines): a frame that
     * runs no script (sandboxed, of no origin), as the phone's print service renders it.
     */
    showPrint: function (html) {
      let details = document.getElementById('printed-page');
      if (!details) {
        details = document.createElement('details');
        details.id = 'printed-page';
        details.setAttribute('data-testid', 'printed-page');
        const summary = document.createElement('summary');
        summary.textContent = 'The printed page';
        const page = document.createElement('iframe');
        page.setAttribute('sandbox', '');
        page.setAttribute('title', 'The printed page');
        details.appendChild(summary);
        details.appendChild(page);
        log.after(details);
      }
      details.querySelector('iframe').srcdoc = String(html);
    },
    setStatusBar: function (style) {
      statusBar.style.background = style.color || '';
      statusBar.classList.toggle('light', Boolean(style.lightIcons));
    },
    setFullScreen: function (on) {
      screen.classList.toggle('full-screen', Boolean(on));
    },
    exitApp: function () {
      app.src = 'about:blank';
      closed.hidden = false;
    },
    /** Asks for a folder name; resolves with null when cancelled. */
    pickFolder: function () {
      if (pendingFolder) answerFolder(null);
      folderPicker.hidden = false;
      document.getElementById('folder-name').focus();
      return new Promise(function (resolve) {
        pendingFolder = resolve;
      });
    },
    askPermission: askPermission,
    /**
     * Opens the browser's tab (closing one that is open, without a word to its app) for
     * `handlers`: receive(data) for each message of the tab's page, closed() when the user
     * closed the tab, back() for the system back action while it is open.
     */
    openBrowserTab: openBrowserTab,
    permissionRecords: function () {
      return permissionRecords;
    },
    keepPermissionRecords: function (text) {
      permissionRecords = String(text);
    },
    /** The phone's light or dark setting: "light" or "dark". */
    colorScheme: function () {
      return colorScheme.value === 'dark' ? 'dark' : 'light';
    },
    /** The offline control, which outlives restarts of the app as the phone's network does. */
    isOffline: function () {
      return offline.checked;
    },
    insets: config.insets,
  };

  // The phone's setting outlives the app: a restarted app reads it again.
  const colorScheme = document.getElementById('color-scheme');
  colorScheme.onchange = function () {
    const api = appApi();
    if (api && api.colorSchemeChanged) api.colorSchemeChanged();
  };

  const offline = document.getElementById('offline');
  offline.onchange = function () {
    const api = appApi();
    if (api && api.setOffline) api.setOffline(offline.checked);
  };

  document.getElementById('back').onclick = back;
  document.getElementById('back-side').onclick = back;
  document.getElementById('home').onclick = function () {
    if (!closed.hidden) start();
  };
  document.getElementById('reopen').onclick = function () {
    start();
  };
  document.getElementById('restart').onclick = function () {
    start();
  };
  document.getElementById('reset-permissions').onclick = function () {
    // Taking a permission back in the phone's settings ends the app.
    permissionRecords = '{}';
    start();
  };
  document.getElementById('browser-tab-close').onclick = function () {
    const tab = openTab;
    closeTab();
    if (tab) tab.handlers.closed();
  };
  document.getElementById('folder-pick').onclick = function () {
    answerFolder(document.getElementById('folder-name').value.trim() || 'Download');
  };
  document.getElementById('folder-cancel').onclick = function () {
    answerFolder(null);
  };
  document.getElementById('deep-link-form').onsubmit = function (event) {
    event.preventDefault();
    const link = document.getElementById('deep-link').value.trim();
    const api = appApi();
    if (link && api) api.deepLink(link);
  };
  document.getElementById('deep-link-launch').onclick = function () {
    const link = document.getElementById('deep-link').value.trim();
    start('/__shell/app' + (link ? '?link=' + encodeURIComponent(link) : ''));
  };
  document.addEventListener('keydown', function (event) {
    if (event.key === 'Escape' && event.target === document.body) back();
  });

  start();
})();
