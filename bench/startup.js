/**
 * In the browser preview: the time from the splash's end to the first frame in which the site's
 * content shows, with the site loading under the splash (this build's order) and with the home
 * screen built only at the hand-over (the old order), 5 runs of each, taken in turns in one run.
 * Run: node bench/startup.js (about a minute; needs a `chromium` on PATH).
 *
 * Both moments are read from the pixels of the phone frame in Chromium's screencast, frame by
 * frame with the compositor's timestamps: the splash has ended in the first frame whose centre
 * is no longer the splash's colour, and the site shows in the first frame whose centre is the
 * site's colour. The site is a local page that loads well within the splash time.
 */
const zlib = require('zlib');

const { launchBrowser, page, startSite } = require('../e2e/helpers');
const { ensureWebExport } = require('../preview/build');
const { startPreviewServer } = require('../preview/server');
const { pointedAt } = require('../preview/settings');
const { readSettingsFile } = require('../settings_file');

const RUNS = 5;
const SPLASH_MS = 1500;
const SPLASH_COLOUR = [255, 215, 0];
const SITE_COLOUR = [11, 122, 62];
const ORDERS = ['home-under-splash', 'home-after-splash'];
/** How long a run watches after the splash's end before it gives up on the site. */
const WATCH_MS = 2000;

const SITE_PAGE = page('<h1 style="color:#fff;margin:40px">Site Shell start-up benchmark</h1>', {
  head: `<style>html, body { margin: 0; height: 100%; background: rgb(${SITE_COLOUR}); }</style>`,
});

/** RGB(A) pixels of a PNG (8 bits per channel, no interlace, as Chromium writes them). */
function decodePng(png) {
  let at = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colourType, , , interlace] = body.subarray(8, 13);
      channels = { 2: 3, 6: 4 }[colourType];
      if (depth !== 8 || !channels || interlace !== 0)
        throw new Error(`Unexpected PNG: depth ${depth}, colour type ${colourType}`);
    } else if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  const raw = zlib.inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = pixels.subarray(y * stride, (y + 1) * stride);
    const up = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride);
    for (let x = 0; x < stride; x += 1) {
      const left = x >= channels ? out[x - channels] : 0;
      const above = up[x];
      const corner = x >= channels ? up[x - channels] : 0;
      let value = line[x];
      if (filter === 1) value += left;
      else if (filter === 2) value += above;
      else if (filter === 3) value += (left + above) >> 1;
      else if (filter === 4) {
        const p = left + above - corner;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - above), Math.abs(p - corner)];
        value += pa <= pb && pa <= pc ? left : pb <= pc ? above : corner;
      }
      out[x] = value & 0xff;
    }
  }
  return { width, height, channels, pixels };
}

/** The share of pixels of `colour` (within a small tolerance) in a box of the image. */
function shareOf(image, box, colour) {
  let hits = 0;
  let total = 0;
  for (let y = box.top; y < box.bottom; y += 2) {
    for (let x = box.left; x < box.right; x += 2) {
      const at = (y * image.width + x) * image.channels;
      const near = colour.every((value, i) => Math.abs(image.pixels[at + i] - value) <= 8);
      if (near) hits += 1;
      total += 1;
    }
  }
  return hits / total;
}

/** One start of the app in a fresh tab: ms from the splash's end to the site's first frame. */
async function measure(browser, preview) {
  const context = await browser.newContext({ viewport: { width: 1100, height: 1000 } });
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort('addressunreachable'),
  );
  const tab = await context.newPage();
  const devTools = await context.newCDPSession(tab);
  const frames = [];
  devTools.on('Page.screencastFrame', ({ data, metadata, sessionId }) => {
    frames.push({ data, time: metadata.timestamp * 1000 });
    void devTools.send('Page.screencastFrameAck', { sessionId }).catch(() => {});
  });
  try {
    await devTools.send('Page.startScreencast', {
      format: 'png',
      maxWidth: 1100,
      maxHeight: 1000,
      everyNthFrame: 1,
    });
    await tab.goto(preview.url);
    const phone = await tab.getByTestId('app-frame').boundingBox();
    // Until the splash has come and gone (a first start may take a while), and a while after.
    const splashGone = () =>
      devTools
        .send('Runtime.evaluate', {
          returnByValue: true,
          expression: `(() => {
            const app = document.querySelector('[data-testid="app-frame"]').contentDocument;
            return Boolean(app && app.querySelector('[data-testid="home-screen"]')) &&
              !app.querySelector('[data-testid="splash-screen"]');
          })()`,
        })
        .then(({ result }) => result.value === true);
    const deadline = Date.now() + 20000;
    while (!(await splashGone())) {
      if (Date.now() > deadline) throw new Error('The splash did not hand over');
      await tab.waitForTimeout(100);
    }
    await tab.waitForTimeout(WATCH_MS);
    await devTools.send('Page.stopScreencast');
    // The middle of the phone, clear of the status and navigation bars and the loader's spinner.
    const box = {
      left: Math.round(phone.x + 40),
      right: Math.round(phone.x + phone.width - 40),
      top: Math.round(phone.y + 100),
      bottom: Math.round(phone.y + phone.height / 2 - 60),
    };
    let splashSeen = false;
    let splashEnd = null;
    for (const frame of frames) {
      const image = decodePng(Buffer.from(frame.data, 'base64'));
      const splash = shareOf(image, box, SPLASH_COLOUR) > 0.9;
      if (splash) splashSeen = true;
      else if (splashSeen && splashEnd === null) splashEnd = frame.time;
      if (splashEnd !== null && shareOf(image, box, SITE_COLOUR) > 0.9)
        return frame.time - splashEnd;
    }
    throw new Error(
      splashEnd === null ? 'The splash never showed and ended' : 'The site never showed',
    );
  } finally {
    await context.close();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  const distDir = ensureWebExport({ log: () => {} });
  const site = await startSite({ '/': SITE_PAGE });
  const settings = {
    ...pointedAt(readSettingsFile(`${__dirname}/../settings.json`), site.url),
    module_status_splash: '1',
    splashscreen_timeout: String(SPLASH_MS),
    splashscreen_bg_color: `#${SPLASH_COLOUR.map((v) => v.toString(16).padStart(2, '0')).join('')}`,
    has_splashscreen_bg_img: '0',
    splashscreen_bg_image_type: '1',
    enable_splash_logo: '0',
    app_plan: '0',
  };
  const previews = await Promise.all(
    ORDERS.map((startOrder) =>
      startPreviewServer({ distDir, settings, loopbackOnly: true, startOrder }),
    ),
  );
  const browser = await launchBrowser();
  const times = ORDERS.map(() => []);
  try {
    for (let run = 0; run < RUNS; run += 1) {
      for (let i = 0; i < ORDERS.length; i += 1) times[i].push(await measure(browser, previews[i]));
    }
  } finally {
    await browser.close();
    await Promise.all(previews.map((preview) => preview.close()));
    await site.close();
  }
  const format = (ms) => `${Math.round(ms)}`.padStart(4);
  console.log('Splash end to the site on screen, in the preview (ms; phone-frame pixels)');
  ORDERS.forEach((order, i) => {
    const label = i === 0 ? 'site loads under the splash' : 'old order: home after the splash';
    console.log(
      `${label.padEnd(33)} median ${format(median(times[i]))}   runs ${times[i].map(format).join(' ')}`,
    );
  });
  console.log(
    `${RUNS} runs of each order, in turns; splash ${SPLASH_MS} ms; target median <= 50 ms.`,
  );
}

main().catch((error) => {
  console.error(error.message);
  process.exitCode = 1;
});
