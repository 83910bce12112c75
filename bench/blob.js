/**
 * A blob download through the app's real path, in Chromium: the page bridge and the "base64.js"
 * page script encode a 20 MB and a 50 MB blob part by part, each part crosses to the app as the
 * JSON text of a page message, and the app's downloadBlob decodes it (natively, as
 * expo-file-system does) and appends it to a file staged in its cache, which goes into the
 * picked folder once complete (copied in parts of 1 MB, as the Android module copies it). Beside
 * it, in the same run, the floor: the page only reading the blob's bytes (`blob.arrayBuffer()`).
 *
 * Figures: the time, and the peak resident memory above the start of the page's renderer process
 * and of the app's process (Node here), each also over the file size. The peaks are the
 * processes' VmHWM after a reset (/proc/PID/clear_refs), so Linux only.
 * Run: node bench/blob.js
 */
require('./ts_loader');

const { execFileSync } = require('child_process');
const fs = require('fs');
const Module = require('module');
const os = require('os');
const path = require('path');

const { chromium } = require('playwright-core');

const { bridgeSource } = require('../scripts/build-bridge');

// The download logic reaches the link routing through src/navigation/index.ts, which also
// exports the popup screen (React Native, which plain Node cannot load): the index is answered
// by the routing module alone.
const navigationIndex = require.resolve('../src/navigation');
require.cache[navigationIndex] = Object.assign(new Module(navigationIndex), {
  filename: navigationIndex,
  loaded: true,
  exports: require('../src/navigation/navigation'),
});
const { onDownloadStart, registerBlobHandler } = require('../src/device_services/downloads');
const { BASE64_JS } = require('../src/platform/assets/page_scripts');
const { PageHandlers } = require('../src/platform/web_view/page_handlers');
const { Settings } = require('../src/settings/settings');

const MB = 1024 * 1024;
const SIZES = [20 * MB, 50 * MB];
const SITE = 'https://bench.example/';
const TOKEN = 'bench-token';

function chromiumPath() {
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // Not this one.
    }
  }
  throw new Error('No chromium on PATH');
}

// --- Process memory ------------------------------------------------------------------------

function status(pid) {
  try {
    return fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  } catch {
    return '';
  }
}

function kilobytes(text, field) {
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(text);
  return match ? Number(match[1]) * 1024 : 0;
}

/** The renderer processes under a browser process. */
function renderers(browserPid) {
  const found = [];
  const walk = (pid) => {
    let children = '';
    try {
      children = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8');
    } catch {
      return;
    }
    for (const child of children.trim().split(/\s+/).filter(Boolean).map(Number)) {
      const cmdline = fs.existsSync(`/proc/${child}/cmdline`)
        ? fs.readFileSync(`/proc/${child}/cmdline`, 'utf8')
        : '';
      if (cmdline.includes('--type=renderer')) found.push(child);
      walk(child);
    }
  };
  walk(browserPid);
  return found;
}

/** Resets the peaks of `pids` and remembers where each starts. */
function startPeaks(pids) {
  const start = new Map();
  for (const pid of pids) {
    try {
      fs.writeFileSync(`/proc/${pid}/clear_refs`, '5');
    } catch {
      // A process that went away.
    }
    start.set(pid, kilobytes(status(pid), 'VmRSS'));
  }
  return start;
}

/** The largest rise of any of the processes above its start. */
function peakRise(start) {
  let rise = 0;
  for (const [pid, base] of start) rise = Math.max(rise, kilobytes(status(pid), 'VmHWM') - base);
  return rise;
}

// --- The app's side ----------------------------------------------------------------------

/**
 * A file saver that stages under `cache` and saves under `dir` as the Android module does:
 * base64 decoded natively and appended to the staged file, which is copied into the folder in
 * parts of 1 MB once complete, then removed.
 */
function nodeFiles(dir, cache) {
  let next = 1;
  return {
    async isFolderPickingSupported() {
      return true;
    },
    async pickFolder() {
      return dir;
    },
    async createStaged() {
      const file = path.join(cache, `staged-${next++}`);
      fs.writeFileSync(file, Buffer.alloc(0));
      return file;
    },
    async appendStaged(file, base64) {
      fs.appendFileSync(file, Buffer.from(base64, 'base64'));
    },
    async fetchStaged() {
      throw new Error('Not in this benchmark');
    },
    async commitStaged(file, folder, name) {
      const target = path.join(folder, name);
      const input = fs.openSync(file, 'r');
      const output = fs.openSync(target, 'w');
      const buffer = Buffer.alloc(MB);
      try {
        for (let read; (read = fs.readSync(input, buffer, 0, MB, null)) > 0;)
          fs.writeSync(output, buffer, 0, read);
      } finally {
        fs.closeSync(input);
        fs.closeSync(output);
      }
      return target;
    },
    async discardStaged(file) {
      fs.rmSync(file, { force: true });
    },
  };
}

/**
 * The app for one page: the Android adapter's part (script runs and handler calls over the
 * page's messages, answered by injecting into the page) and the device services' host.
 */
function appFor(page, dir, cache) {
  const handlers = new PageHandlers();
  const pending = new Map();
  let nextId = 1;
  const controller = {
    evaluateJavascript(source) {
      const id = nextId++;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        void page.evaluate(([n, text]) => window.siteShellBridge.run(n, text), [id, source]);
      });
    },
    addJavascriptHandler: (name, handler) => handlers.add(name, handler),
    getCookies: async () => [],
    handToDownloadManager() {
      throw new Error('Not in this benchmark');
    },
  };
  const settings = Settings.fromBuilderValues({
    app_url: SITE,
    allow_in_app_file_downloading: '1',
  });
  const host = {
    settings,
    platform: {
      permissions: {
        request: async () => 'granted',
        status: async () => 'denied',
        sdkLevel: async () => 34,
      },
      files: nodeFiles(dir, cache),
      assets: { readText: async () => BASE64_JS },
    },
    currentUrl: SITE,
    internalUrlFragments: [],
    webViewController: controller,
    showMessage() {},
    askCredentials: async () => ({ button: null, username: '', password: '' }),
  };
  registerBlobHandler(host, controller);
  async function receive(text) {
    const message = JSON.parse(text);
    if (message.siteShell !== TOKEN) return;
    if (message.type === 'result') {
      const run = pending.get(message.id);
      pending.delete(message.id);
      if (message.ok) run?.resolve(message.value);
      else run?.reject(new Error(message.error));
    } else if (message.type === 'handler') {
      const { ok, value } = await handlers.call(message.name, message.args);
      await page.evaluate(
        ([id, good, result]) => window.siteShellBridge.reply(id, good, result),
        [message.callId, ok, value ?? null],
      );
    }
  }
  return { host, controller, receive };
}

// --- One run -----------------------------------------------------------------------------

async function openPage(browser, app) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await context.route('**/*', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }),
  );
  await page.exposeBinding('__benchPost', (_source, text) => app.current?.receive(text));
  await page.addInitScript(
    `window.__siteShellToken = ${JSON.stringify(TOKEN)};
window.__siteShellConfig = { platform: 'android' };
window.ReactNativeWebView = { postMessage: function (text) { window.__benchPost(text); } };
${bridgeSource('android')}`,
  );
  await page.goto(SITE);
  return { context, page };
}

/** Makes a blob of `size` random bytes in the page; answers its address. */
function makeBlob(page, size) {
  return page.evaluate((bytes) => {
    const parts = [];
    for (let done = 0; done < bytes; done += 65536) {
      const part = new Uint8Array(Math.min(65536, bytes - done));
      crypto.getRandomValues(part);
      parts.push(part);
    }
    return URL.createObjectURL(new Blob(parts, { type: 'application/octet-stream' }));
  }, size);
}

async function measure(browser, browserPid, size, kind) {
  const holder = {};
  const { context, page } = await openPage(browser, holder);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'site-shell-blob-'));
  const cache = fs.mkdtempSync(path.join(os.tmpdir(), 'site-shell-blob-cache-'));
  const app = appFor(page, dir, cache);
  holder.current = app;
  const url = await makeBlob(page, size);
  global.gc?.();
  const pages = startPeaks(renderers(browserPid));
  const own = startPeaks([process.pid]);
  const started = process.hrtime.bigint();
  if (kind === 'path') {
    await onDownloadStart(app.host, app.controller, { url });
  } else {
    const read = await page.evaluate(async (address) => {
      const blob = await (await fetch(address)).blob();
      return (await blob.arrayBuffer()).byteLength;
    }, url);
    if (read !== size) throw new Error(`The page read ${read} bytes of ${size}`);
  }
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  const result = { seconds, page: peakRise(pages), app: peakRise(own) };
  if (kind === 'path') {
    const [file] = fs.readdirSync(dir);
    const written = file ? fs.statSync(path.join(dir, file)).size : 0;
    if (written !== size) throw new Error(`The app wrote ${written} bytes of ${size}`);
    const left = fs.readdirSync(cache);
    if (left.length > 0) throw new Error(`The app left ${left.join(', ')} in its cache`);
  }
  fs.rmSync(dir, { recursive: true, force: true });
  fs.rmSync(cache, { recursive: true, force: true });
  await context.close();
  return result;
}

async function main() {
  const server = await chromium.launchServer({ executablePath: chromiumPath() });
  const browser = await chromium.connect(server.wsEndpoint());
  const browserPid = server.process().pid;
  const rows = [];
  try {
    // A first small run warms the browser and the app's modules.
    await measure(browser, browserPid, MB, 'path');
    for (const size of SIZES) {
      const floor = await measure(browser, browserPid, size, 'floor');
      const real = await measure(browser, browserPid, size, 'path');
      rows.push({ size, floor, real });
    }
  } finally {
    await browser.close();
    await server.close();
  }

  const mb = (bytes) => `${(bytes / MB).toFixed(1)} MB`;
  const over = (bytes, size) => `${(bytes / size).toFixed(2)}x`;
  const table = [
    ['blob', 'path time', 'floor time', 'ratio', 'page peak', 'floor page peak', 'app peak'],
  ];
  for (const { size, floor, real } of rows) {
    table.push([
      mb(size),
      `${real.seconds.toFixed(2)} s`,
      `${floor.seconds.toFixed(2)} s`,
      `${(real.seconds / floor.seconds).toFixed(1)}x`,
      `${mb(real.page)} (${over(real.page, size)})`,
      `${mb(floor.page)} (${over(floor.page, size)})`,
      `${mb(real.app)} (${over(real.app, size)})`,
    ]);
  }
  const widths = table[0].map((_, column) => Math.max(...table.map((row) => row[column].length)));
  console.log(
    'Blob download through the page bridge, base64 in parts, native decode and append, copy into the folder',
  );
  console.log('(peaks: resident memory above the start, and over the file size)');
  for (const row of table) console.log(row.map((cell, i) => cell.padEnd(widths[i])).join('  '));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
