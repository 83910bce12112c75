'use strict';
/**
 * Downloads on the device, against a FileSystem module faked from expo-file-system's Kotlin
 * (FileSystemModule.kt and the classes it defines): a download link of another origin goes where
 * the link routing sends it and never replaces the page, and a save that fails at any step leaves
 * nothing in the picked folder or in the app's cache.
 *
 * The fake is boot/harness/file_system.js.
 */
const assert = require('node:assert/strict');
const vm = require('node:vm');

const { SITE } = require('../fixtures');
const { bootCase } = require('../harness/case');
const { CACHE, fileSystem } = require('../harness/file_system');

const PART = 3 * 256 * 1024;

// --- The page --------------------------------------------------------------------------------

/**
 * The page's XMLHttpRequest, as a browser runs it for the base64 page script: `answers` maps an
 * address to { status, type, body } or to "refused" (a CORS refusal, which the page sees as a
 * network error). Records what the page asked, with its credentials mode.
 */
function pageRequests(web, answers) {
  const { window } = web.page;
  const asked = [];
  window.XMLHttpRequest = class {
    open(method, url) {
      this.method = method;
      this.url = new window.URL(url, window.location.href).href;
    }
    send() {
      asked.push({ url: this.url, withCredentials: this.withCredentials === true });
      const answer = answers[this.url] ?? 'refused';
      window.setTimeout(() => {
        if (answer === 'refused') {
          this.status = 0;
          this.onerror?.();
          return;
        }
        this.status = answer.status;
        this.response = new window.Blob([answer.body ?? ''], { type: answer.type ?? '' });
        this.onload?.();
      }, 1);
    }
  };
  return asked;
}

/** Blob addresses the page bridge keeps, given out as `blob:<site>/<n>`. */
function withBlobs(web) {
  const { window } = web.page;
  let blobs = 0;
  window.URL.createObjectURL = () => `blob:${SITE}/${++blobs}`;
  window.URL.revokeObjectURL = () => {};
  for (const name of ['__siteShellBridgeInstalled', 'siteShellBridge', 'siteShellDevice'])
    delete window[name];
  web.page.run(web.props.injectedJavaScriptBeforeContentLoaded);
}

/** A click on a link with a download attribute, made on the fly by the page's script. */
function clickDownloadLink(web, href) {
  web.page.run(`(function () {
    var link = document.createElement('a');
    link.href = ${JSON.stringify(href)};
    link.download = '';
    link.click();
  })()`);
}

/** A page script that makes a blob of `size` bytes (byte i is i % 251) and downloads it. */
function clickBlob(web, size, type = 'application/pdf') {
  web.page.run(`(function () {
    var bytes = new Uint8Array(${size});
    for (var i = 0; i < bytes.length; i++) bytes[i] = i % 251;
    var link = document.createElement('a');
    link.href = URL.createObjectURL(new Blob([bytes], { type: ${JSON.stringify(type)} }));
    link.download = 'file';
    link.click();
  })()`);
}

function blobBytes(size) {
  return Buffer.from(Array.from({ length: size }, (_, i) => i % 251));
}

/** What is left in the app's cache besides the cache folder itself. */
function cacheLeft(state) {
  const root = CACHE.replace(/^file:\/\//, '').replace(/\/$/, '');
  return [...state.cache.keys()].filter((key) => key !== root);
}

/**
 * The one document the save left in the folder, named "<ms>.<suffix>" with its MIME type, with
 * nothing left in the cache and the message bar saying it is done; its bytes are the caller's.
 */
function savedOne(app, state, suffix, mimeType) {
  const files = [...state.documents.values()];
  assert.equal(files.length, 1);
  assert.match(files[0].name, new RegExp(`^\\d+\\.${suffix}$`));
  assert.equal(files[0].mimeType, mimeType);
  assert.deepEqual(cacheLeft(state), []);
  assert.ok(app.byText('File Download Completed.'), 'no message bar');
  return files[0];
}

/**
 * A case on the "device" fixture (in-app downloads on, default routing: addresses with
 * "example.com" stay in the app) with a fresh FileSystem fake; it also fails on any fault of the
 * fake's Kotlin check.
 */
function downloadCase(title, body, prepare = () => {}) {
  const { module, state } = fileSystem();
  prepare(state);
  bootCase(
    title,
    'device',
    async (app) => {
      await body(app, state);
      assert.deepEqual(state.faults, [], 'the app used what the Kotlin does not define');
    },
    { device: { expo: { FileSystem: module } } },
  );
}

// --- Cases -------------------------------------------------------------------------------------

downloadCase(
  'a download link of another origin that the page may not read is fetched by the app into the picked folder, the page stays',
  async (app, state) => {
    const web = app.webView();
    await web.load(`${SITE}/gallery`);
    const image = 'https://cdn.example.com/photos/cat.jpg';
    const asked = pageRequests(web, {});
    state.network.set(image, {
      status: 200,
      headers: { 'content-type': 'image/jpeg' },
      body: 'JPEG bytes',
    });
    clickDownloadLink(web, image);
    await web.runAllInjected();

    assert.deepEqual(web.commands('loadUrl'), [], 'the address was loaded in the web view');
    assert.deepEqual(asked, [{ url: image, withCredentials: true }]);
    assert.equal(state.requests.length, 1);
    assert.equal(state.requests[0].url, image);
    assert.equal(state.requests[0].headers.Cookie, undefined);
    assert.match(state.requests[0].headers['User-Agent'], /Mozilla\/5\.0/);
    // The app's fetch came first, then the folder picker.
    const order = app
      .calls('expo')
      .map((call) => call.name)
      .filter((name) => /downloadFileAsync|pickDirectoryAsync/.test(name));
    assert.deepEqual(order, ['FileSystem.downloadFileAsync', 'FileSystem.pickDirectoryAsync']);
    const file = savedOne(app, state, 'jpeg', 'image/jpeg');
    assert.equal(file.bytes.toString(), 'JPEG bytes');
  },
);

downloadCase(
  'a download link of another origin that allows the page to read it is read in the page',
  async (app, state) => {
    const web = app.webView();
    await web.load(`${SITE}/`);
    const report = 'https://api.example.com/reports/7';
    pageRequests(web, { [report]: { status: 200, type: 'text/csv', body: 'a,b\n1,2\n' } });
    clickDownloadLink(web, report);
    await web.runAllInjected();
    assert.deepEqual(web.commands('loadUrl'), []);
    assert.deepEqual(state.requests, [], 'the app fetched what the page could read');
    const [file] = [...state.documents.values()];
    assert.match(file.name, /^\d+\.csv$/);
    assert.equal(file.bytes.toString(), 'a,b\n1,2\n');
  },
);

downloadCase(
  'a download the app is refused (403) goes to the web view, without a folder prompt',
  async (app, state) => {
    const web = app.webView();
    await web.load(`${SITE}/`);
    const file = 'https://files.example.com/private/statement.pdf';
    pageRequests(web, {});
    state.network.set(file, { status: 403 });
    clickDownloadLink(web, file);
    await web.runAllInjected();
    assert.deepEqual(
      web.commands('loadUrl').map((command) => command.args[0]),
      [file],
    );
    assert.equal(app.calls('expo', 'FileSystem.pickDirectoryAsync').length, 0);
    assert.deepEqual(cacheLeft(state), []);
    assert.equal(state.documents.size, 0);
  },
);

downloadCase(
  'a download link that the routing sends outside opens in another app',
  async (app, state) => {
    const web = app.webView();
    await web.load(`${SITE}/`);
    clickDownloadLink(web, 'https://photos.other.org/cat.jpg');
    await web.runAllInjected();
    assert.deepEqual(web.commands('loadUrl'), []);
    assert.deepEqual(app.phone.opened, ['https://photos.other.org/cat.jpg']);
    assert.deepEqual(state.requests, []);
    assert.equal(app.calls('expo', 'FileSystem.pickDirectoryAsync').length, 0);
  },
);

downloadCase(
  'a blob the page made and revoked at once reaches the picked folder',
  async (app, state) => {
    const web = app.webView();
    await web.load(`${SITE}/`);
    withBlobs(web);
    web.page.run(`(function () {
      var url = URL.createObjectURL(new Blob(['hello from the page'], { type: 'application/pdf' }));
      var link = document.createElement('a');
      link.href = url;
      link.download = 'report.pdf';
      link.click();
      URL.revokeObjectURL(url);
    })()`);
    await web.runAllInjected();
    assert.equal(app.calls('expo', 'FileSystem.pickDirectoryAsync').length, 1);
    const file = savedOne(app, state, 'pdf', 'application/pdf');
    assert.equal(file.bytes.toString(), 'hello from the page');
  },
);

downloadCase(
  'a blob the page made reaches the picked folder whole, in parts',
  async (app, state) => {
    const web = app.webView();
    await web.load(`${SITE}/`);
    withBlobs(web);
    const size = 2 * PART + 5;
    clickBlob(web, size);
    await web.runAllInjected();
    assert.equal(app.calls('expo', 'FileSystem.pickDirectoryAsync').length, 1);
    const file = savedOne(app, state, 'pdf', 'application/pdf');
    assert.ok(file.bytes.equals(blobBytes(size)), 'the saved bytes differ');
  },
);

downloadCase(
  'a page that goes away in the middle of a save leaves nothing, and the message bar says so',
  async (app, state) => {
    const web = app.webView();
    await web.load(`${SITE}/`);
    withBlobs(web);
    clickBlob(web, 3 * PART);
    // The page sends the first part; the app takes it and asks for the next.
    for (let round = 0; round < 20 && cacheLeft(state).length === 0; round++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
      await web.runInjected();
    }
    assert.equal(state.documents.size, 0, 'a part of the file is in the folder already');
    await web.load(`${SITE}/elsewhere`);
    await web.runAllInjected();
    assert.equal(state.documents.size, 0, 'a truncated file was left in the folder');
    assert.deepEqual(cacheLeft(state), []);
    assert.ok(app.byText('File Download Failed.'), 'no failure message');
  },
);

downloadCase('a page that stops sending parts is given up after a minute', async (app, state) => {
  const web = app.webView();
  await web.load(`${SITE}/`);
  withBlobs(web);
  // The page's encoding of the second part never finishes.
  web.page.window.FileReader = class extends web.page.window.FileReader {
    readAsDataURL(blob) {
      if (blob.size === PART && this.constructor.reads++ > 0) return;
      super.readAsDataURL(blob);
    }
  };
  web.page.window.FileReader.reads = 0;
  clickBlob(web, 3 * PART);
  await web.runAllInjected();
  assert.equal(cacheLeft(state).length, 1, 'the first part is not staged');
  await app.advance(60_000);
  assert.deepEqual(cacheLeft(state), []);
  assert.equal(state.documents.size, 0);
  assert.ok(app.byText('File Download Failed.'), 'no failure message');
});

downloadCase('text that does not decode leaves no file behind', async (app, state) => {
  const web = app.webView();
  await web.load(`${SITE}/`);
  await web.message(
    JSON.stringify({
      siteShell: web.page.window.__siteShellToken,
      type: 'handler',
      name: 'blobToBase64Handler',
      args: ['abcde', 'text/plain'],
      callId: 1,
    }),
  );
  await web.runAllInjected();
  assert.equal(app.calls('expo', 'FileSystem.pickDirectoryAsync').length, 1);
  assert.equal(state.documents.size, 0);
  assert.deepEqual(cacheLeft(state), []);
  assert.ok(app.byText('File Download Failed.'), 'no failure message');
});

downloadCase(
  'a folder that runs out of space keeps no part of the file',
  async (app, state) => {
    const web = app.webView();
    await web.load(`${SITE}/`);
    withBlobs(web);
    clickBlob(web, PART + 100);
    await web.runAllInjected();
    assert.equal(state.documents.size, 0, 'the partial document was left');
    assert.deepEqual(cacheLeft(state), []);
    assert.ok(app.byText('File Download Failed.'), 'no failure message');
  },
  (state) => {
    state.failWritesAfter = 1000;
  },
);

downloadCase('a file of the same name is replaced by the complete new one', async (app, state) => {
  const now = 1_700_000_000_123;
  // The phone's clock, at a moment the case knows.
  vm.runInContext(`Date.now = function () { return ${now}; };`, app.device.context);
  state.documents.set(`${now}.pdf`, {
    name: `${now}.pdf`,
    mimeType: 'application/pdf',
    bytes: Buffer.from('old'),
  });
  const web = app.webView();
  await web.load(`${SITE}/`);
  withBlobs(web);
  clickBlob(web, 10);
  await web.runAllInjected();
  assert.deepEqual([...state.documents.keys()], [`${now}.pdf`]);
  assert.ok(state.documents.get(`${now}.pdf`).bytes.equals(blobBytes(10)));
});

downloadCase('a cancelled folder picker saves nothing and says nothing', async (app, state) => {
  const web = app.webView();
  await web.load(`${SITE}/`);
  withBlobs(web);
  state.pickCancelled = true;
  clickBlob(web, PART + 1);
  await web.runAllInjected();
  assert.equal(state.documents.size, 0);
  assert.deepEqual(cacheLeft(state), []);
  assert.equal(app.byText('File Download Failed.'), null);
});
