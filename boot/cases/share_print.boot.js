'use strict';
/**
 * Sharing and printing on the device: a page of the site calls navigator.share and window.print,
 * and the native calls reach React Native's ShareModule (a text), expo-sharing (a file written
 * into the app's cache through expo-file-system, boot/harness/file_system.js) and expo-print
 * (the page's snapshot); the fakes of the last two are boot/harness/sharing_print.js. A page of
 * another host gets neither feature, and the app refuses its direct calls too.
 */
const assert = require('node:assert/strict');

const { SITE } = require('../fixtures');
const { bootCase } = require('../harness/case');
const { CACHE, fileSystem } = require('../harness/file_system');

const PAGE = `<!doctype html><html><head><title>Recipe</title>
<style id="theme"></style></head><body><h1>Soup</h1><input id="guests"></body></html>`;

/** A value of the app's or the page's realm, as plain data of this one. */
const plain = (value) => JSON.parse(JSON.stringify(value));

/** A page of the site with a user activation, as the web view reports it. */
async function sitePage(app, url = `${SITE}/recipes/soup`) {
  const web = app.webView();
  await web.load(url, { html: PAGE });
  const { window } = web.page;
  Object.defineProperty(window.navigator, 'userActivation', {
    value: { isActive: true, hasBeenActive: true },
  });
  return { web, window };
}

/** Runs a page script that gives a promise, and keeps how it settles. */
function pagePromise(web, script) {
  const outcome = { settled: false };
  web.page.run(script).then(
    (value) => Object.assign(outcome, { settled: true, value }),
    (error) => Object.assign(outcome, { settled: true, error: error.name }),
  );
  return outcome;
}

bootCase(
  "navigator.share of a page's title, text and address opens React Native's share sheet",
  'splash-off',
  async (app) => {
    const { web } = await sitePage(app);
    const outcome = pagePromise(
      web,
      'navigator.share({ title: "Soup", text: "Try this", url: "/recipes/soup" })',
    );
    await web.runAllInjected();
    assert.equal(app.phone.shares.length, 1);
    const [sheet] = app.phone.shares;
    assert.deepEqual(plain(sheet.content), {
      title: 'Soup',
      message: `Try this ${SITE}/recipes/soup`,
    });
    assert.equal(sheet.dialogTitle, undefined);
    // ShareModule answers once the chooser started.
    assert.equal(outcome.settled, false);
    sheet.resolve({ action: 'sharedAction' });
    await web.runAllInjected();
    assert.deepEqual(outcome, { settled: true, value: undefined });
  },
);

/**
 * A case with the FileSystem fake (the app's cache as plain files), failing on anything the
 * fake's Kotlin check refused.
 */
function fileCase(title, body) {
  const { module, state } = fileSystem();
  bootCase(
    title,
    'splash-off',
    async (app) => {
      await body(app, state);
      assert.deepEqual(state.faults, [], 'the app used what the Kotlin does not define');
    },
    { device: { expo: { FileSystem: module } } },
  );
}

/** The page shares a file of `size` bytes (byte i is i % 251). */
function shareFile(web, name, type, size) {
  return pagePromise(
    web,
    `(function () {
      var bytes = new Uint8Array(${size});
      for (var i = 0; i < bytes.length; i++) bytes[i] = i % 251;
      return navigator.share({ files: [new File([bytes], ${JSON.stringify(name)}, { type: ${JSON.stringify(type)} })] });
    })()`,
  );
}

const cacheRoot = CACHE.replace(/^file:\/\//, '').replace(/\/$/, '');
const shareFolder = `${cacheRoot}/site-shell-share`;
const filesUnder = (state, folder) =>
  [...state.cache.entries()]
    .filter(([key, entry]) => key.startsWith(`${folder}/`) && !entry.dir)
    .map(([key]) => key);

fileCase(
  'navigator.share of a file writes it into the cache and hands it to expo-sharing, which the next share clears',
  async (app, state) => {
    const { web } = await sitePage(app);
    const size = 3 * 256 * 1024 + 10;
    const first = shareFile(web, 'soup photo.png', 'image/png', size);
    await web.runAllInjected();

    assert.equal(app.phone.fileShares.length, 1);
    const [shared] = app.phone.fileShares;
    assert.deepEqual(plain(shared.options), {
      mimeType: 'image/png',
      dialogTitle: 'soup photo.png',
    });
    assert.match(shared.path, new RegExp(`^${shareFolder}/[^/]+/soup photo\\.png$`));
    const bytes = state.cache.get(shared.path).bytes;
    assert.equal(bytes.length, size);
    assert.ok(bytes.every((byte, i) => byte === i % 251));
    // The chooser is in front of the app; the page waits for it.
    assert.equal(app.phone.appState, 'background');
    assert.equal(first.settled, false);

    app.phone.closeChooser();
    await web.runAllInjected();
    assert.equal(app.phone.appState, 'active');
    assert.deepEqual(first, { settled: true, value: undefined });
    assert.deepEqual(filesUnder(state, shareFolder), [shared.path]);

    const second = shareFile(web, 'note', '', 4);
    await web.runAllInjected();
    const [, next] = app.phone.fileShares;
    // A type the page did not give is left to the module, which guesses it from the name.
    assert.deepEqual(plain(next.options), { dialogTitle: 'note' });
    assert.deepEqual(filesUnder(state, shareFolder), [next.path]);
    app.phone.closeChooser();
    await web.runAllInjected();
    assert.deepEqual(second, { settled: true, value: undefined });
  },
);

bootCase(
  "window.print prints the page's snapshot through expo-print; afterprint fires when the app is back",
  'splash-off',
  async (app) => {
    const { web, window } = await sitePage(app);
    const events = [];
    for (const type of ['beforeprint', 'afterprint'])
      window.addEventListener(type, () => events.push(type));
    window.document.getElementById('theme').sheet.insertRule('h1 { color: teal; }', 0);
    window.document.getElementById('guests').value = '4';
    assert.equal(web.page.run('window.print()'), undefined);
    await web.runAllInjected();

    assert.equal(app.phone.printJobs.length, 1);
    const [job] = app.phone.printJobs;
    assert.deepEqual(plain(Object.keys(job.options)), ['html']);
    assert.match(job.html, new RegExp(`<base href="${SITE}/recipes/soup">`));
    assert.match(job.html, /h1 \{\s*color: teal;\s*\}/);
    assert.match(job.html, /<input id="guests" value="4">/);
    // The print dialog covers the app; nothing has been printed yet.
    assert.equal(app.phone.appState, 'background');
    await app.advance(10000);
    assert.deepEqual(events, ['beforeprint']);

    await app.appState('active');
    await web.runAllInjected();
    assert.deepEqual(events, ['beforeprint', 'afterprint']);
  },
);

bootCase(
  'a page of another host gets no navigator.share and its own window.print, and the app refuses its calls',
  'splash-off',
  async (app) => {
    const { web, window } = await sitePage(app, 'https://other.example.org/');
    assert.equal(web.page.run('typeof navigator.share'), 'undefined');
    assert.equal(String(window.print).includes('beforeprint'), false);
    // A page that calls the app's handlers itself.
    const text = pagePromise(web, 'siteShell.callHandler("webShare", { text: "a" })');
    const print = pagePromise(web, 'siteShell.callHandler("webPrint", "<p>x</p>")');
    await web.runAllInjected();
    assert.deepEqual(plain(text.value), { error: 'NotAllowedError', message: 'Permission denied' });
    assert.deepEqual(plain(print.value), {
      error: 'NotAllowedError',
      message: 'Permission denied',
    });
    assert.deepEqual(app.phone.shares, []);
    assert.deepEqual(app.phone.printJobs, []);
    assert.deepEqual(app.calls('expo', 'ExpoPrint.print'), []);
  },
);
