'use strict';
/*
 * The preview page around the app: the phone's screen with simulated system bars, the system
 * back action, deep links, the stand-ins of the folder picker and the permission prompt, and the
 * event log. The app (same origin, in the iframe) calls window.siteShellFrame; the page calls
 * the app's window.siteShellApp.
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
    // A prompt of the app that goes away goes with it.
    answerPrompt(null);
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
    const api = appApi();
    if (api) api.back();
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
    permissionRecords: function () {
      return permissionRecords;
    },
    keepPermissionRecords: function (text) {
      permissionRecords = String(text);
    },
    insets: config.insets,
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
