'use strict';
/**
 * Device services in the preview, with the demo site's own buttons and the app's real handlers:
 * the camera message, the location answer, the credentials dialog and a blob download.
 */
const assert = require('node:assert/strict');
const http = require('node:http');
const { after, before, describe, it } = require('node:test');

const {
  appFrame,
  demoSettings,
  eventLog,
  eventually,
  launchBrowser,
  openPreview,
  siteFrame,
  startPreview,
  traceOf,
  waitForLogLine,
  withController,
} = require('./helpers');

const { PASSWORD, USER } = require('../demo/server');

describe('device services', () => {
  let browser;
  // Everything the cases start goes on this one list and stays up until the last case has ended.
  const open = [];
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    // demo() pushes the preview before its tab, so going backwards closes each tab while its
    // server still runs, and one at a time.
    for (const each of open.reverse()) await each.close();
    // The browser is undefined if its launch failed, and the cleanup must not hide that error with
    // its own.
    await browser?.close();
  });

  /**
   * The demo site in the preview with `settings` over the demo's own (camera, location and
   * downloads on); `path` a link to follow;
   * `server` more options of the preview server.
   */
  async function demo(settings = {}, path = '', server = {}) {
    // `server` is spread last, so a `settings` key in it would replace the merged demo settings.
    const preview = await startPreview({ settings: demoSettings(settings), ...server });
    const opened = await openPreview(browser, preview);
    open.push(preview, opened);
    const frame = siteFrame(opened.page);
    // The first load can be slow, so the cases get the frame only once a heading shows and their
    // first click finds a page.
    await frame.locator('h1').waitFor({ timeout: 10000 });
    if (path) {
      await frame.locator(`a[href="${path}"]`).first().click();
      // The frame locator is the same before and after the link, and the home page has an h1 too.
      // Waiting for a heading without the home page's title proves that the linked page has
      // replaced it.
      await frame.locator('h1').filter({ hasNotText: 'Site Shell demo' }).waitFor();
    }
    return { ...opened, preview, frame };
  }

  it('shows "Camera permission is required." and gives the page no camera when camera access is off', async () => {
    const { page: tab, frame } = await demo({ allow_in_app_camera_access: '0' }, '/device.html');
    await frame.locator('#camera').click();
    await frame.getByText('No camera: NotAllowedError').waitFor();
    await appFrame(tab)
      .getByTestId('message-bar')
      .getByText('Camera permission is required.')
      .waitFor();
    // Exactly one request, for video alone, reached the app, so the refusal was the app's answer
    // and not a request that got lost.
    assert.deepEqual(
      (await traceOf(tab, ['onPermissionRequest'])).map((entry) => entry.args[0].resources),
      [['android.webkit.resource.VIDEO_CAPTURE']],
    );
    // An answered runtime prompt is logged as "permission camera granted" or "permission camera
    // denied". With neither line, the setting refused before the phone was asked.
    assert.ok(!(await eventLog(tab)).some((line) => line.startsWith('permission camera')));
  });

  it('gives the camera after the runtime permission, and the location the app allowed', async () => {
    const { page: tab, frame } = await demo({}, '/device.html');
    await frame.locator('#camera').click();
    // The phone's permission prompt belongs to the preview page, outside the app's frame, so it is
    // looked up on the tab.
    await tab.getByTestId('permission-whileUsing').click();
    await frame.getByText('The camera is on.').waitFor();
    await waitForLogLine(tab, 'permission camera granted');

    // The browser asks the app's page for its frames' permissions.
    await tab.context().grantPermissions(['geolocation'], { origin: new URL(tab.url()).origin });
    // The page prints four decimals, so 52.52 and 13.405 show as 52.5200 and 13.4050.
    await tab.context().setGeolocation({ latitude: 52.52, longitude: 13.405 });
    await frame.locator('#location').click();
    // The location has a runtime permission of its own; the camera's grant above does not cover
    // it.
    await tab.getByTestId('permission-whileUsing').click();
    await frame.getByText('At 52.5200, 13.4050').waitFor();
    await waitForLogLine(tab, 'permission location granted');
  });

  it("opens the page's photo field once the app allowed the camera", async () => {
    // The permission is granted beforehand, so no prompt has to be answered in this case.
    const { page: tab, frame } = await demo({}, '/device.html', {
      device: { runtimePermissions: { camera: 'granted' } },
    });
    // Listening starts before the click, or the event could fire unheard. The promise is awaited
    // only afterwards, since nothing would open the chooser before the click.
    const chooser = tab.waitForEvent('filechooser');
    await frame.locator('#photo-label').click();
    await (
      await chooser
    ).setFiles({ name: 'snap.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('jpeg') });
    await frame.getByText('Photo: snap.jpg').waitFor();
    assert.deepEqual(
      (await traceOf(tab, ['onCaptureInputRequest'])).map((entry) => entry.args),
      [['https://demo.localhost/']],
    );
  });

  it('keeps the photo field shut when the camera permission is refused', async () => {
    const { page: tab, frame } = await demo({}, '/device.html', {
      device: { runtimePermissions: { camera: 'denied' } },
    });
    let choosers = 0;
    // An event that must not come cannot be awaited, so the case counts choosers instead. The
    // count is read after the message and the log line, when the refusal has been handled.
    tab.on('filechooser', () => choosers++);
    await frame.locator('#photo-label').click();
    await appFrame(tab).getByText('Camera permission is required.').waitFor();
    await waitForLogLine(tab, 'permission camera denied');
    assert.equal(choosers, 0);
  });

  it('refuses the location with the setting off, with the message and the error callback', async () => {
    const { page: tab, frame } = await demo({ allow_in_app_location_access: '0' }, '/device.html');
    await frame.locator('#location').click();
    // This text comes from the page's own error callback, while the message on the next line is
    // the app's.
    await frame.getByText('No location: User denied Geolocation').waitFor();
    await appFrame(tab).getByText('Location permission is required.').waitFor();
  });

  it('asks for credentials in the app and retries the page with them', async () => {
    const { page: tab, frame } = await demo();
    const app = appFrame(tab);
    await frame.locator('#private-link').click();
    await app.getByText('Authentication Required').waitFor();
    // The dialog names the host that asks, which the server read from the challenge.
    assert.equal(await app.getByTestId('credentials-host').textContent(), 'demo.localhost');
    // Cancel leaves the site's own 401 page.
    await app.getByText('Cancel').click();
    await frame.getByText('Sign-in required').waitFor();
    assert.equal(await app.getByTestId('credentials-dialog').count(), 0);

    // Reloading asks for the protected page again, which brings a second challenge: cancelling the
    // first one is not remembered as an answer.
    await withController(tab, (controller) => controller.reload());
    await app.getByText('Authentication Required').waitFor();
    await app.getByTestId('credentials-username').fill(USER);
    await app.getByTestId('credentials-password').fill(PASSWORD);
    // Without `exact`, getByText matches any part of a text in either case, so "OK" would also
    // find a word like "token".
    await app.getByText('OK', { exact: true }).click();
    await frame.locator('#signed-in').waitFor();
    const asked = await traceOf(tab, ['onHttpAuthRequest']);
    // One challenge was cancelled and one answered. A third would mean that the retry went out
    // without the right credentials.
    assert.equal(asked.length, 2);
    assert.deepEqual(asked[0].args[0], { host: 'demo.localhost', realm: 'Site Shell demo' });
  });

  it('asks again after a wrong password', async () => {
    const { page: tab, frame } = await demo();
    const app = appFrame(tab);
    await frame.locator('#private-link').click();
    await app.getByText('Authentication Required').waitFor();
    await app.getByTestId('credentials-username').fill(USER);
    await app.getByTestId('credentials-password').fill('wrong');
    await app.getByText('OK', { exact: true }).click();
    // The dialog's text alone proves nothing here, since the first dialog may still be showing.
    // The second challenge in the trace shows that the wrong password was really tried.
    await eventually(async () =>
      assert.equal((await traceOf(tab, ['onHttpAuthRequest'])).length, 2),
    );
    await app.getByText('Authentication Required').waitFor();
    assert.equal(await frame.locator('#signed-in').count(), 0);
  });

  it('saves a blob the page made into the picked folder and says so', async () => {
    const { page: tab, frame, preview } = await demo();
    await frame.locator('#blob-download').click();
    await tab.getByTestId('folder-picker').waitFor();
    await tab.getByTestId('folder-name').fill('Reports');
    await tab.getByTestId('folder-pick').click();
    // The name is made of digits and the MIME subtype, so text/plain gives ".plain". The helper
    // returns the whole log as it stood at the match, which the next check reads.
    const lines = await waitForLogLine(tab, /^save Reports\/\d+\.plain \d+ bytes$/);
    assert.ok(lines.includes('pick folder Reports'));
    await appFrame(tab).getByText('File Download Completed.').waitFor();
    // Each demo() starts its own server, so the list holds this case's saves only.
    const files = preview.server.savedFiles;
    assert.equal(files.length, 1);
    assert.match(files[0].name, /^\d+\.plain$/);
    assert.equal(files[0].folder, 'Reports');
    assert.equal(files[0].mimeType, 'text/plain');
  });

  it("saves a download-attribute link of the site's own origin the same way", async () => {
    const { page: tab, frame, preview } = await demo();
    await frame.locator('#download-attribute-link').click();
    // The folder name is left as the picker offers it, which is why the log line below says
    // "Download".
    await tab.getByTestId('folder-pick').click();
    // The 26 bytes are the 25 characters of the sentence below and its line feed.
    await waitForLogLine(tab, /^save Download\/\d+\.plain 26 bytes$/);
    const [file] = preview.server.savedFiles;
    assert.equal(file.bytes.toString(), 'Notes from the demo site.\n');
  });

  it('saves nothing when the folder picker is cancelled', async () => {
    const { page: tab, frame, preview } = await demo();
    await frame.locator('#blob-download').click();
    await tab.getByTestId('folder-cancel').click();
    // The cancellation is logged first, so that the checks for nothing saved and no message do not
    // pass merely by running too early.
    await waitForLogLine(tab, 'pick folder cancelled');
    assert.deepEqual(preview.server.savedFiles, []);
    assert.equal(await appFrame(tab).getByTestId('message-bar').count(), 0);
  });

  it("fetches another origin's file that the page may not read, then saves it into the picked folder", async () => {
    // Another site of the same machine, which sends no CORS headers.
    const files = http.createServer((req, res) => {
      res.writeHead(200, { 'content-type': 'image/jpeg' });
      res.end('JPEG bytes');
    });
    // Port 0 lets the system pick a free port, which is read back below for the `hosts` entry.
    await new Promise((resolve) => files.listen(0, '127.0.0.1', resolve));
    // server.close takes a callback, so it is wrapped in a promise for the cleanup to await. Being
    // pushed before demo() runs, it closes after the preview that uses it.
    open.push({ close: () => new Promise((resolve) => files.close(resolve)) });
    const {
      page: tab,
      frame,
      preview,
    } = await demo({ open_external_url_only: '0' }, '', {
      hosts: { 'files.localhost': `http://127.0.0.1:${files.address().port}` },
    });
    await frame.locator('body').evaluate(() => {
      const link = document.createElement('a');
      link.href = 'https://files.localhost/photos/cat.jpg';
      // An empty download attribute still marks the link as a download; it just suggests no file
      // name.
      link.download = '';
      link.click();
    });
    await tab.getByTestId('folder-name').fill('Photos');
    await tab.getByTestId('folder-pick').click();
    await appFrame(tab).getByText('File Download Completed.').waitFor();
    const lines = await eventLog(tab);
    // The log tells the two routes apart: a "fetch" line for this one, and no "download manager"
    // line.
    assert.ok(lines.includes('fetch https://files.localhost/photos/cat.jpg'), lines.join('\n'));
    assert.ok(!lines.some((line) => line.startsWith('download manager')));
    const [saved] = preview.server.savedFiles;
    // The suffix follows the response's type, image/jpeg, and not the ".jpg" of the address.
    assert.match(saved.name, /^\d+\.jpeg$/);
    assert.equal(saved.bytes.toString(), 'JPEG bytes');
  });

  // Each row gives a name for the title, the folder's limit in bytes and the way to start the
  // download. The second row sends 3 MiB against a limit of 1 MiB, so it goes over partway.
  for (const [what, fileLimit, start] of [
    ['a small file', 4, (frame) => frame.locator('#blob-download').click()],
    [
      'a file sent in parts',
      1024 * 1024,
      (frame) =>
        frame.locator('body').evaluate(() => {
          const link = document.createElement('a');
          link.href = URL.createObjectURL(new Blob([new Uint8Array(3 * 1024 * 1024)]));
          link.download = 'big.bin';
          link.click();
        }),
    ],
  ]) {
    it(`says a save failed when the folder refuses ${what} over its limit, and keeps none of it`, async () => {
      const { page: tab, frame, preview } = await demo({}, '', { fileLimit });
      await start(frame);
      await tab.getByTestId('folder-name').fill('Reports');
      await tab.getByTestId('folder-pick').click();
      await appFrame(tab).getByText('File Download Failed.').waitFor();
      // For the file in parts, this also shows that nothing sent before the limit was reached is
      // left behind.
      assert.deepEqual(preview.server.savedFiles, []);
      assert.ok(!(await eventLog(tab)).some((line) => line.startsWith('save ')));
    });
  }

  it('saves a file whose MIME type no HTTP header can hold, under a safe suffix', async () => {
    const { page: tab, frame, preview } = await demo();
    // The handler is called directly, because the type has to arrive as written: its last
    // character lies outside Latin-1, which header values cannot carry.
    await frame
      .locator('body')
      .evaluate(() =>
        window.siteShell.callHandler('blobToBase64Handler', btoa('hello'), 'text/x-\u4e2d'),
      );
    await tab.getByTestId('folder-name').fill('Reports');
    await tab.getByTestId('folder-pick').click();
    await appFrame(tab).getByText('File Download Completed.').waitFor();
    const [saved] = preview.server.savedFiles;
    assert.match(saved.name, /^\d+\.x-_$/);
    assert.equal(saved.mimeType, 'application/octet-stream');
    assert.equal(saved.bytes.toString(), 'hello');
  });

  it('opens downloads outside the app when in-app downloading is off', async () => {
    const { page: tab, frame } = await demo({ allow_in_app_file_downloading: '0' });
    await frame.locator('#download-attribute-link').click();
    await waitForLogLine(tab, 'launch https://demo.localhost/files/notes.txt');
    // isVisible answers at once without waiting, so it comes after the launch line, when the
    // download has already been handed over.
    assert.equal(await tab.getByTestId('folder-picker').isVisible(), false);
  });
});
