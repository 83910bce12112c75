'use strict';
/**
 * The stand-in of Android's runtime permission prompt beside the phone, and the generated camera
 * and microphone, in a browser that has neither. A fixture page asks for each device and writes
 * what it got into #result: a camera whose picture moves, a microphone with a sound, a location,
 * or the error.
 */
const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');

const {
  eventLog,
  launchBrowser,
  openSite,
  page,
  siteFrame,
  startSite,
  waitForLogLine,
} = require('./helpers');

/**
 * Each function writes into #result only once it has proof. The camera keeps its first 16 by 16
 * sample and compares later frames with it, so a still picture never reports and the waiting test
 * times out. The microphone is polled every 20 ms until a sample's absolute value exceeds 0.01, so
 * silence never reports either. Refusals print the error's name, or its code where there is no
 * name: getUserMedia gives "camera NotAllowedError", while a geolocation error has only a code and
 * gives "location 1".
 */
const PAGE_SCRIPT = `<script>
  function show(text) { document.getElementById('result').textContent = text; }
  function refused(what) { return function (error) { show(what + ' ' + (error.name || error.code)); }; }
  // Two frames of the camera's picture, sampled where a still picture would stay the same.
  function sample(video) {
    var canvas = document.createElement('canvas');
    canvas.width = 16; canvas.height = 16;
    var context = canvas.getContext('2d');
    context.drawImage(video, 0, 0, 16, 16);
    return Array.prototype.join.call(context.getImageData(0, 0, 16, 16).data, ',');
  }
  function camera() {
    navigator.mediaDevices.getUserMedia({ video: true }).then(function (stream) {
      var video = document.createElement('video');
      video.muted = true;
      video.srcObject = stream;
      document.body.appendChild(video);
      video.play();
      var first = null;
      (function next() {
        video.requestVideoFrameCallback(function () {
          var now = sample(video);
          if (first !== null && now !== first) return show('camera moving');
          first = first === null ? now : first;
          next();
        });
      })();
    }, refused('camera'));
  }
  function microphone() {
    navigator.mediaDevices.getUserMedia({ audio: true }).then(function (stream) {
      var audio = new AudioContext();
      var analyser = audio.createAnalyser();
      audio.createMediaStreamSource(stream).connect(analyser);
      var samples = new Float32Array(analyser.fftSize);
      (function listen() {
        analyser.getFloatTimeDomainData(samples);
        if (samples.some(function (value) { return Math.abs(value) > 0.01; })) return show('microphone sound');
        setTimeout(listen, 20);
      })();
    }, refused('microphone'));
  }
  function whereAmI() {
    navigator.geolocation.getCurrentPosition(function (position) {
      show('at ' + position.coords.latitude.toFixed(1));
    }, refused('location'));
  }
</script>`;

/**
 * The ids are what tap() clicks, and #result is where it reads. The word "Devices" occurs once, so
 * replacing it gives the second fixture page its own heading with the same buttons.
 */
const BUTTONS = `<h1>Devices</h1>
<button id="camera" onclick="camera()">camera</button>
<button id="microphone" onclick="microphone()">microphone</button>
<button id="location" onclick="whereAmI()">location</button>
<output id="result"></output>`;

const ON = {
  module_status_splash: '0',
  allow_in_app_camera_access: '1',
  allow_in_app_microphone_access: '1',
  allow_in_app_location_access: '1',
};

describe('permission prompts', () => {
  let browser;
  let site;
  // openSite receives this list in every preview, and after() closes what it holds.
  const open = [];

  before(async () => {
    browser = await launchBrowser();
    // Both pages carry the same buttons and script, so their results differ only through the
    // header: an empty camera allowlist denies the camera to that document.
    site = await startSite({
      '/': page(BUTTONS + PAGE_SCRIPT),
      // A page that its own policy keeps from the camera.
      '/no-camera': {
        headers: { 'permissions-policy': 'camera=()' },
        body: page(BUTTONS.replace('Devices', 'No camera') + PAGE_SCRIPT),
      },
    });
  });
  after(async () => {
    // Tabs close last opened first, while the site and the browser they depend on are still
    // running. The optional calls below cover a before() that failed before assigning one of them.
    for (const each of open.reverse()) await each.close();
    await site?.close();
    await browser?.close();
  });

  // Without a device argument the preview starts with no permission preset, so the first request
  // for a device brings up the prompt.
  async function preview(device) {
    const tab = await openSite(browser, { site: site.url, settings: ON, device }, open);
    return { tab, frame: siteFrame(tab) };
  }

  /** Taps a button of the fixture page and waits for its result. */
  async function tap(frame, id, result) {
    // Old text has to go first. Several tests expect the same result twice in a row, and a
    // leftover "camera NotAllowedError" would satisfy the next wait before the page had answered.
    await frame.locator('#result').evaluate((element) => (element.textContent = ''));
    await frame.locator(`#${id}`).click();
    // Pass a result only when no prompt is expected. The page's request stays pending while a
    // prompt is open, so waiting here would block before the caller could answer it.
    if (result) await frame.locator('#result').getByText(result, { exact: true }).waitFor();
  }

  /** Waits for the stand-in and answers it. */
  async function answer(tab, choice) {
    await tab.getByTestId('permission-prompt').waitFor();
    await tab.getByTestId(`permission-${choice}`).click();
  }

  // Also serves the reset button, since the site's page is loaded anew after either. Use the
  // returned frame for later taps.
  async function restart(tab, button = 'restart-app') {
    await tab.getByTestId(button).click();
    await siteFrame(tab).locator('h1').waitFor();
    return siteFrame(tab);
  }

  // Keeps the log's order and covers the whole life of the tab: lines from before a restart are
  // still in the list, so expected lists must include them.
  const permissionLines = async (tab) =>
    (await eventLog(tab)).filter((line) => line.startsWith('permission '));

  it("asks with Android's prompt, gives the page its refusal, and takes a second refusal as final", async () => {
    const { tab, frame } = await preview();
    const prompt = tab.getByTestId('permission-prompt');
    await tap(frame, 'camera');
    await prompt.waitFor();
    assert.equal(
      await tab.getByTestId('permission-title').textContent(),
      'Allow Site Shell to take pictures and record video?',
    );
    assert.deepEqual(await prompt.locator('button').allTextContents(), [
      'While using the app',
      'Only this time',
      "Don't allow",
    ]);
    assert.equal(await tab.getByTestId('permission-approximate').isVisible(), false);
    await answer(tab, 'deny');
    await frame.locator('#result').getByText('camera NotAllowedError').waitFor();
    // The first refusal must be on record before the second request, because the two are logged
    // differently.
    await waitForLogLine(tab, 'permission camera denied');

    await tap(frame, 'camera');
    await answer(tab, 'deny');
    await frame.locator('#result').getByText('camera NotAllowedError').waitFor();
    // Asked no more, not even after a restart: the page gets the refusal at once.
    await restart(tab);
    // Nothing answers a prompt here, so if one appeared the page would get no result and this wait
    // would time out.
    await tap(siteFrame(tab), 'camera', 'camera NotAllowedError');
    // isVisible does not wait, so this check counts only because the page already has its result.
    assert.equal(await prompt.isVisible(), false);
    // One line for each request: the first refusal, the second one that makes it final, and the
    // request after the restart, which is logged although no prompt was shown.
    assert.deepEqual(await permissionLines(tab), [
      'permission camera denied',
      'permission camera permanentlyDenied',
      'permission camera permanentlyDenied',
    ]);
  });

  it('keeps "While using the app" across a restart and "Only this time" for the run, until the permissions are reset', async () => {
    const { tab, frame } = await preview();
    const prompt = tab.getByTestId('permission-prompt');
    // The browser has no camera or microphone: the page gets generated ones.
    await tap(frame, 'camera');
    await answer(tab, 'whileUsing');
    await frame.locator('#result').getByText('camera moving').waitFor();
    await tap(frame, 'microphone');
    await answer(tab, 'once');
    await frame.locator('#result').getByText('microphone sound').waitFor();

    // The two grants now part ways: the camera must work with no prompt, while the microphone,
    // allowed for one run, must ask again.
    let again = await restart(tab);
    await tap(again, 'camera', 'camera moving');
    assert.equal(await prompt.isVisible(), false);
    await tap(again, 'microphone');
    await answer(tab, 'deny');
    await again.locator('#result').getByText('microphone NotAllowedError').waitFor();

    // The camera was still granted at this point, so the prompt answered below can only come from
    // the reset.
    again = await restart(tab, 'reset-permissions');
    await tap(again, 'camera');
    await answer(tab, 'deny');
    await again.locator('#result').getByText('camera NotAllowedError').waitFor();
    // Five requests in order. The third is the camera after the restart, granted from the kept
    // choice without a prompt.
    assert.deepEqual(await permissionLines(tab), [
      'permission camera granted',
      'permission microphone granted',
      'permission camera granted',
      'permission microphone denied',
      'permission camera denied',
    ]);
  });

  it('grants an approximate location, which gives the page none until the user changes it to precise', async () => {
    const { tab, frame } = await preview();
    // The browser asks the app's page for its frames' permissions.
    await tab.context().grantPermissions(['geolocation'], { origin: new URL(tab.url()).origin });
    // The page prints the latitude with one decimal, hence "at 52.5" below.
    await tab.context().setGeolocation({ latitude: 52.5, longitude: 13.4 });
    await tap(frame, 'location');
    // The box must be ticked before the prompt is answered, as the answer closes the choice
    // between approximate and precise.
    await tab.getByTestId('permission-approximate').check();
    await answer(tab, 'whileUsing');
    // The web view asks for the precise location itself, once more.
    await waitForLogLine(tab, 'permission location granted-approximate');
    // The log line awaited above marks the end of the first prompt. Reading the title earlier
    // could return the first question instead of this one.
    assert.match(await tab.getByTestId('permission-title').textContent(), /precise location\?$/);
    await answer(tab, 'deny');
    // Code 1 is the geolocation API's PERMISSION_DENIED: with only an approximate grant the page
    // gets an error, not a rougher position.
    await frame.locator('#result').getByText('location 1').waitFor();

    // The approximate grant is already held, so the only question left is the precise one, and a
    // single answer settles it.
    await tap(frame, 'location');
    await answer(tab, 'whileUsing');
    await frame.locator('#result').getByText('at 52.5').waitFor();
    await tap(frame, 'location', 'at 52.5');
    // Three taps, three lines, but not one each: the first tap logged two, the second one, and the
    // third, with the precise location granted, none.
    assert.deepEqual(await permissionLines(tab), [
      'permission location granted-approximate',
      'permission precise-location denied',
      'permission precise-location granted',
    ]);
  });

  it("generates no camera where the browser refuses it: by the page's policy, or by its own permission", async () => {
    // The app's own permission is preset to granted, so no prompt appears and any refusal must
    // come from the browser.
    const { tab, frame } = await preview({ runtimePermissions: { camera: 'granted' } });
    // Granting the location alone blocks the camera (the browser asks the app's page for its
    // frames' permissions).
    await tab.context().grantPermissions(['geolocation'], { origin: new URL(tab.url()).origin });
    await tap(frame, 'camera', 'camera NotAllowedError');
    // Lifts the browser's block, so that the refusal on the next page can be put down to that
    // page's policy alone.
    await tab.context().clearPermissions();

    // The page navigates itself inside the frame, which keeps the tab and its log. The address is
    // joined without a slash because the site's URL already ends in one.
    await frame
      .locator('body')
      .evaluate((body, url) => (location.href = url), `${site.url}no-camera`);
    // Both pages have a button with the id "camera", so a tap made before the new heading shows
    // could land on the old page.
    await frame.locator('h1').getByText('No camera').waitFor();
    await tap(frame, 'camera', 'camera NotAllowedError');
    // The app granted both requests, which shows that neither NotAllowedError was its doing.
    assert.deepEqual(await permissionLines(tab), [
      'permission camera granted',
      'permission camera granted',
    ]);
  });
});
