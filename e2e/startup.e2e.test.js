'use strict';
/**
 * Checks what the app does between its launch and the moment the site takes over from the splash.
 * One browser and one fixture site serve the whole suite, while each test starts a preview with
 * its own settings and closes it in a finally block, the page before the preview. Splash times are
 * chosen per test: long where something must be observed under the splash, off where only the
 * layout or the event log matters. State that settles late is read through retries, and checks
 * that read once come after a wait that makes them meaningful.
 */
const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');

const {
  appFrame,
  appFrameHandle,
  eventLog,
  eventually,
  launchBrowser,
  openPreview,
  page,
  pressBack,
  siteFrame,
  startPreview,
  startSite,
  waitForLogLine,
} = require('./helpers');

/** A WAV file of `seconds` of silence (8 kHz, 8-bit mono), which Chromium plays. */
function silentWav(seconds) {
  // One byte per sample, so one second is 8000 samples and the whole file 8044 bytes with its
  // 44-byte header.
  const samples = 8000 * seconds;
  // Samples of 8 bits are unsigned in WAV, so silence is the midpoint 0x80 and not 0. The writes
  // below cover all 44 header bytes, and none of the fill is left there.
  const wav = Buffer.alloc(44 + samples, 0x80);
  wav.write('RIFF', 0, 'latin1');
  // The RIFF size leaves out the first 8 bytes of the file: 36 + 8000 = 8036 for one second, of
  // 8044.
  wav.writeUInt32LE(36 + samples, 4);
  wav.write('WAVEfmt ', 8, 'latin1');
  // Length of the format fields that follow, bytes 20 to 35.
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(8000, 24);
  // Bytes per second: 8000 samples of one channel and one byte each. The next two fields must
  // agree with it: 1 byte per sample frame, 8 bits per sample.
  wav.writeUInt32LE(8000, 28);
  wav.writeUInt16LE(1, 32);
  wav.writeUInt16LE(8, 34);
  wav.write('data', 36, 'latin1');
  wav.writeUInt32LE(samples, 40);
  return wav;
}

describe('start-up', () => {
  let browser;
  let site;
  before(async () => {
    browser = await launchBrowser();
    site = await startSite({ '/': page('<h1 id="title">Fixture home</h1>') });
  });
  after(async () => {
    await browser?.close();
    await site?.close();
  });

  it('loads the site under the splash at full size, and shows it painted at the hand-over', async () => {
    // A splash long enough that a loaded machine still finds it up once the page is in.
    const preview = await startPreview({
      site: site.url,
      settings: { splashscreen_timeout: '8000' },
    });
    const { page: tab, close, errors } = await openPreview(browser, preview);
    try {
      const app = appFrame(tab);
      await app.getByTestId('splash-screen').waitFor({ state: 'visible', timeout: 10000 });
      await siteFrame(tab).locator('#title').waitFor({ timeout: 10000 });
      assert.equal(await app.getByTestId('splash-screen').count(), 1, 'the splash still shows');
      const frame = await appFrameHandle(tab);
      const beneath = await frame.evaluate(() => {
        const view = document.querySelector('[data-testid="home-webview"]');
        const box = view.getBoundingClientRect();
        const hidden = [];
        // The walk goes up through the ancestors because display and opacity are not inherited: a
        // hidden parent would not show in the web view's own computed style. The tag of each
        // hiding element is collected, so a failure names it.
        for (let node = view; node && node !== document.body; node = node.parentElement) {
          const style = getComputedStyle(node);
          if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0')
            hidden.push(node.tagName);
        }
        // The topmost element at the centre of the web view is the one that would get a tap there.
        // The splash counts as covering when that element is the splash or lies inside it.
        const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return {
          width: box.width,
          height: box.height,
          hidden,
          covered: Boolean(top.closest('[data-testid="splash-screen"]')),
        };
      });
      // Drawn at full size (so the page paints), under the opaque splash, which takes the taps.
      assert.deepEqual(beneath, { width: 412, height: 915 - 24 - 48, hidden: [], covered: true });
      // The limit of 20 seconds leaves room beyond the 8 seconds that the splash is set to last.
      await app.getByTestId('splash-screen').waitFor({ state: 'detached', timeout: 20000 });
      assert.equal(await siteFrame(tab).locator('#title').textContent(), 'Fixture home');
      // Read once, right after the splash has gone, so a loader that came up at the hand-over is
      // not waited away.
      assert.equal(await app.getByTestId('loader').count(), 0, 'no loader over a loaded page');
      assert.deepEqual(errors, []);
    } finally {
      await close();
      await preview.close();
    }
  });

  it('closes the app on back during the splash', async () => {
    const preview = await startPreview({
      site: site.url,
      settings: { splashscreen_timeout: '5000' },
    });
    const { page: tab, close } = await openPreview(browser, preview);
    try {
      // Back is pressed only once the page is in beneath the splash, so the test covers a loaded
      // site and not an empty web view. The 5 seconds of splash must outlast this wait.
      await siteFrame(tab).locator('#title').waitFor({ timeout: 10000 });
      await pressBack(tab);
      await waitForLogLine(tab, 'exit');
    } finally {
      await close();
      await preview.close();
    }
  });

  it('holds media the page would autoplay until the hand-over', async () => {
    // The video is muted so that the browser's own autoplay rules do not hold it back, and looped
    // so that the one-second clip does not end and read as paused again after it has started.
    const media = await startSite({
      '/': page('<h1>Media</h1><video id="tune" autoplay muted loop src="/tune.wav"></video>'),
      '/tune.wav': (req, res) => {
        res.writeHead(200, { 'content-type': 'audio/wav' });
        res.end(silentWav(1));
      },
    });
    const preview = await startPreview({
      site: media.url,
      settings: { splashscreen_timeout: '2500', enable_audio_video_autoplay: '1' },
    });
    const { context, page: tab, close } = await openPreview(browser, preview);
    try {
      // Read through bare DevTools calls: Playwright runs its own scripts as user gestures,
      // which would let the media start. The page is read in a world of its own (it is of the
      // frame origin, which the preview page cannot look into).
      const devTools = await context.newCDPSession(tab);
      // Without a context id the expression runs in the preview page itself; with one, in the
      // given world of the site's frame. The id is left out of the call when undefined.
      const evaluate = async (expression, contextId) => {
        const { result } = await devTools.send('Runtime.evaluate', {
          returnByValue: true,
          expression,
          ...(contextId === undefined ? {} : { contextId }),
        });
        return result.value;
      };
      // Looked up afresh for each reading, because a navigation of the frame destroys its worlds
      // and makes an earlier context id useless. The result is null while no frame has an address
      // under the preview's frame address.
      const siteWorld = async () => {
        const { frameTree } = await devTools.send('Page.getFrameTree');
        const frames = [];
        const walk = (node) => {
          frames.push(node.frame);
          for (const child of node.childFrames || []) walk(child);
        };
        walk(frameTree);
        const frame = frames.find((each) => each.url.startsWith(preview.frameUrl));
        if (!frame) return null;
        const world = await devTools.send('Page.createIsolatedWorld', { frameId: frame.id });
        return world.executionContextId;
      };
      // One reading of the splash and the media together. With no site frame yet, or no video in
      // it, ready is 0 and paused null, which fails the check below and leads to another try.
      const tune = async () => {
        // The app's frame is of the preview page's own origin, so its document can be reached from
        // there and needs no separate world.
        const splash = await evaluate(`Boolean(document.querySelector('[data-testid="app-frame"]')
          .contentDocument.querySelector('[data-testid="splash-screen"]'))`);
        const world = await siteWorld();
        const media =
          world === null
            ? { ready: 0, paused: null }
            : await evaluate(
                `(() => {
                  const media = document.getElementById("tune");
                  return { ready: media ? media.readyState : 0, paused: media ? media.paused : null };
                })()`,
                world,
              );
        return { splash, ...media };
      };
      // Loaded far enough to play, and still paused while the splash shows. Autoplay sets
      // `paused` to false the moment the media can play, and the held page pauses it again at
      // the "play" event, one task later: a reading between the two is not the settled state.
      const held = await eventually(async () => {
        const state = await tune();
        assert.ok(state.ready === 4 && state.paused, JSON.stringify(state));
        return state;
      });
      assert.deepEqual(held, { splash: true, ready: 4, paused: true });
      // First the end of the splash, then playback: the media is released at the hand-over and may
      // take a moment to start, so each has its own retry.
      await eventually(async () => assert.equal((await tune()).splash, false), 10000);
      await eventually(async () => assert.equal((await tune()).paused, false));
    } finally {
      await close();
      await preview.close();
      await media.close();
    }
  });

  it('starts on the site at once without the splash, inside the phone frame and its insets', async () => {
    const preview = await startPreview({ site: site.url, settings: { module_status_splash: '0' } });
    const { page: tab, close } = await openPreview(browser, preview);
    try {
      await siteFrame(tab).locator('#title').waitFor({ timeout: 10000 });
      // Playwright measures boxes from the main page's viewport, also for elements inside frames.
      // The phone's own offset therefore has to be subtracted: a phone at 100 and a web view at
      // 130 give a top inset of 30.
      const phone = await tab.getByTestId('app-frame').boundingBox();
      assert.deepEqual([phone.width, phone.height], [412, 915]);
      const view = await appFrame(tab).getByTestId('home-webview').boundingBox();
      // Clear of the simulated status bar (24) and navigation bar (48).
      assert.ok(view.y - phone.y >= 24, `web view top at ${view.y - phone.y}`);
      // The same for the lower edge: the bottom of the phone less the bottom of the web view.
      assert.ok(
        phone.y + phone.height - (view.y + view.height) >= 48,
        'web view clear of the navigation bar',
      );
    } finally {
      await close();
      await preview.close();
    }
  });

  it('logs the start-up requests that a browser cannot carry out, and drops the insets in full screen', async () => {
    const preview = await startPreview({
      site: site.url,
      settings: {
        module_status_splash: '0',
        fullscreen_mode: '1',
        app_orientation: '3',
        enable_screenshot: '0',
      },
    });
    const { page: tab, close } = await openPreview(browser, preview);
    try {
      await siteFrame(tab).locator('#title').waitFor({ timeout: 10000 });
      // Only this line is waited for. The other two are looked up in the log as it stands
      // afterwards, whatever their order.
      await waitForLogLine(tab, 'block screenshots');
      const lines = await eventLog(tab);
      assert.ok(lines.includes('fullscreen'), lines.join('\n'));
      assert.ok(lines.includes('orientation landscape-left'), lines.join('\n'));
      assert.equal(await tab.getByTestId('status-bar').isVisible(), false);
      const phone = await tab.getByTestId('app-frame').boundingBox();
      // The web view may still be laid out with the inset when first measured, so the check is
      // retried; rounding absorbs fractions of a pixel.
      await eventually(async () => {
        const view = await appFrame(tab).getByTestId('home-webview').boundingBox();
        assert.equal(Math.round(view.y - phone.y), 0);
      });
    } finally {
      await close();
      await preview.close();
    }
  });
});
