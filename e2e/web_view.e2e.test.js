'use strict';
/** The preview's web view and page bridge, driven through the real app. */
const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');

const {
  appFrame,
  eventually,
  frameOrigin,
  launchBrowser,
  openSite,
  page,
  siteFrame,
  siteFrameHandle,
  startSite,
  traceOf,
  waitForLogLine,
  withController,
} = require('./helpers');

// The tests share one browser and two fixture servers, but each opens its own preview, so traces,
// history and handlers start empty in every test.
describe('web view', () => {
  let browser;
  let site;
  let other;
  // Handed to openSite with each preview and emptied by nothing here: after() closes what it
  // holds, newest first, so a test that fails halfway needs no cleanup of its own.
  const open = [];

  /** A preview of the fixture site without the splash, opened in a fresh browser context. */
  async function preview(settings = {}, device = {}) {
    // The test's settings are spread last, so they win over the splash default. The hosts entry
    // lets the preview resolve other.localhost to the second server.
    return openSite(
      browser,
      {
        site: site.url,
        settings: { module_status_splash: '0', ...settings },
        device,
        hosts: { 'other.localhost': other.url },
      },
      open,
    );
  }

  // The second server has to start first, because its port is written into the external link of
  // the first site's home page.
  before(async () => {
    browser = await launchBrowser();
    other = await startSite({ '/page': page('<h1>Other site</h1>') });
    // Another domain for the app's routing: a local host that the preview may reach by name.
    const otherUrl = `http://other.localhost:${other.port}/page`;
    // The home page has one control for each way of leaving or asking for something. Camera,
    // location and handler calls write their outcome into document.title, which is where the tests
    // read it.
    site = await startSite({
      '/': page(`<h1>First</h1>
        <a id="internal" href="/second">second</a>
        <a id="external" href="${otherUrl}">other site</a>
        <button id="scripted" onclick="location.href = '/third'">third</button>
        <a id="blank" href="/popup" target="_blank">popup link</a>
        <button id="open" onclick="window.open('/popup')">popup</button>
        <button id="open-empty" onclick="var w = window.open(); w.location.href = '/popup';">empty popup</button>
        <button id="camera" onclick="navigator.mediaDevices.getUserMedia({ video: true }).then(
          function () { document.title = 'camera on'; },
          function (e) { document.title = 'camera ' + e.name; })">camera</button>
        <button id="location" onclick="navigator.geolocation.getCurrentPosition(
          function (p) { document.title = 'at ' + p.coords.latitude; },
          function (e) { document.title = 'location ' + e.code; })">location</button>
        <button id="blob" onclick="
          var a = document.createElement('a');
          a.href = window.URL.createObjectURL(new Blob(['hello'], { type: 'text/plain' }));
          a.download = 'hello.txt';
          document.body.appendChild(a);
          a.click();">blob</button>
        <a id="attachment" href="/report">report</a>
        <a id="download-attribute" href="/notes.txt" download>notes</a>
        <button id="call" onclick="siteShell.callHandler('sum', 2, 3).then(
          function (v) { document.title = 'sum ' + v; },
          function (e) { document.title = 'failed ' + e.message; })">call</button>`),
      '/second': page('<h1>Second</h1>'),
      '/third': page('<h1>Third</h1>'),
      '/with-frame': page('<h1>Framed</h1><iframe id="inner" src="/framed"></iframe>'),
      '/framed': page('<a id="go" href="/second">go</a>'),
      '/popup': page('<h1>Popup</h1><button id="close" onclick="window.close()">close</button>'),
      '/report': {
        headers: {
          'content-type': 'text/plain',
          'content-disposition': 'attachment; filename="r.txt"',
        },
        body: 'report',
      },
      '/notes.txt': { headers: { 'content-type': 'text/plain' }, body: 'notes' },
    });
  });

  // Previews close before the browser they run in, and the servers last. The optional calls matter
  // when before() failed partway and left some of these variables unset.
  after(async () => {
    for (const each of open.reverse()) await each.close();
    await browser?.close();
    await site?.close();
    await other?.close();
  });

  it('reports page start, progress and finish with the real address', async () => {
    const tab = await preview();
    // Waits until the newest entry is the finish, so the order is checked on a complete trace.
    // With no entries yet, the optional access gives undefined and the assertion fails as usual,
    // to be tried again.
    const trace = await eventually(async () => {
      const entries = await traceOf(tab, ['onPageStarted', 'onProgress', 'onPageFinished']);
      assert.equal(entries.at(-1)?.event, 'onPageFinished');
      return entries;
    });
    assert.deepEqual(trace[0], { event: 'onPageStarted', args: [site.url] });
    assert.deepEqual(trace.at(-1), { event: 'onPageFinished', args: [site.url] });
    const percents = trace
      .filter((entry) => entry.event === 'onProgress')
      .map((entry) => entry.args[0]);
    // The copy is needed because sort works in place and would otherwise compare the list with
    // itself. The comparator makes it numeric: as strings, 100 would come before 20. Repeated
    // values pass, so progress may stand still but not fall.
    assert.deepEqual(
      percents,
      [...percents].sort((a, b) => a - b),
      'progress only grows',
    );
    // Also catches a load that reported no progress at all, since an empty list counts as sorted
    // above.
    assert.equal(percents.at(-1), 100);
  });

  it('asks the app before each navigation and obeys its answer', async () => {
    const tab = await preview();
    const frame = siteFrame(tab);

    // Going back through the controller between the clicks returns to the page with the links, and
    // adds no request to the trace that is compared at the end.
    await frame.locator('#internal').click();
    await frame.getByText('Second', { exact: true }).waitFor();
    await withController(tab, (controller) => controller.goBack());
    await frame.getByText('First', { exact: true }).waitFor();
    await frame.locator('#scripted').click();
    await frame.getByText('Third', { exact: true }).waitFor();
    await withController(tab, (controller) => controller.goBack());
    await frame.getByText('First', { exact: true }).waitFor();

    // The app's routing sends another domain outside and keeps the page.
    await frame.locator('#external').click();
    // The log line shows that the app has decided. Without this wait, the two checks below could
    // pass simply because nothing had happened yet.
    await waitForLogLine(tab, `launch http://other.localhost:${other.port}/page`);
    assert.equal(await frame.locator('h1').textContent(), 'First');
    assert.deepEqual(other.requests, [], 'the other site was never loaded');

    const requests = await traceOf(tab, ['onNavigationRequest']);
    // Three page-started navigations give three entries, in click order, each with the app's
    // answer. The two goBack calls are absent, and the cancelled entry is the one that went
    // outside.
    assert.deepEqual(
      requests.map((entry) => [entry.args[0], entry.answer]),
      [
        [{ url: `${site.url}second`, isMainFrame: true }, 'allow'],
        [{ url: `${site.url}third`, isMainFrame: true }, 'allow'],
        [{ url: `http://other.localhost:${other.port}/page`, isMainFrame: true }, 'cancel'],
      ],
    );
  });

  it("asks the app about a frame's navigation as a frame's, through the page", async () => {
    const tab = await preview();
    // The address goes in as an argument, and the callback uses nothing from this file's scope.
    // The other withController callbacks here keep to the same rule.
    await withController(
      tab,
      (controller, url) => controller.loadUrl(url),
      `${site.url}with-frame`,
    );
    const inner = siteFrame(tab).frameLocator('#inner');
    await inner.locator('#go').click();
    await inner.getByText('Second', { exact: true }).waitFor();
    const requests = await traceOf(tab, ['onNavigationRequest']);
    // A single entry is expected: loading the outer page came from the controller and is not asked
    // about, so only the link inside the frame is, with isMainFrame false.
    assert.deepEqual(
      requests.map((entry) => [entry.args[0], entry.answer]),
      [[{ url: `${site.url}second`, isMainFrame: false }, 'allow']],
    );
    // The outer heading is unchanged, so the navigation moved the inner frame alone.
    assert.equal(await siteFrame(tab).locator('h1').textContent(), 'Framed');
  });

  it('loads, reloads and goes back on the controller without asking the app', async () => {
    const tab = await preview();
    const frame = siteFrame(tab);
    await withController(tab, (controller, url) => controller.loadUrl(url), `${site.url}second`);
    await frame.getByText('Second', { exact: true }).waitFor();
    assert.equal(await withController(tab, (controller) => controller.canGoBack()), true);
    // Marks the loaded document by hand. Without the mark, the wait for "Second" after reload()
    // would match the old page at once and prove nothing.
    await frame.locator('h1').evaluate((h1) => (h1.textContent = 'changed'));
    await withController(tab, (controller) => controller.reload());
    await frame.getByText('Second', { exact: true }).waitFor();
    await withController(tab, (controller) => controller.goBack());
    await frame.getByText('First', { exact: true }).waitFor();
    // One load made one step of history, and going back used it up: true after /second, false
    // again on the first page.
    assert.equal(await withController(tab, (controller) => controller.canGoBack()), false);
    // loadUrl, reload and goBack have all run by now, and none of them left a navigation request.
    assert.deepEqual(await traceOf(tab, ['onNavigationRequest']), []);
    // The frame shows the site under the preview's frame origin, another port than the app's;
    // the app only ever sees the real address.
    const shown = new URL((await siteFrameHandle(tab)).url());
    assert.equal(shown.origin, await frameOrigin(tab));
    assert.notEqual(shown.port, new URL(tab.url()).port);
  });

  it('recreates its frame at an address, with an empty history, for the same controller', async () => {
    const tab = await preview();
    const frame = siteFrame(tab);
    await frame.locator('#internal').click();
    await frame.getByText('Second', { exact: true }).waitFor();
    // An element handle stays bound to this one iframe, whereas a locator would find its
    // replacement after recreate(). That is what makes the isConnected check below meaningful.
    const old = await appFrame(tab).locator('[data-testid="home-webview"]').elementHandle();
    await withController(tab, (controller, url) => controller.recreate(url), `${site.url}third`);
    await frame.getByText('Third', { exact: true }).waitFor();
    assert.equal(await old.evaluate((element) => element.isConnected), false, 'a new iframe');
    // Before the call there was a step back from /second to the first page, so false here means
    // that the history went with the old frame.
    assert.equal(await withController(tab, (controller) => controller.canGoBack()), false);
    // The controller obtained from the app still works after the change, and its script runs in
    // the new frame's document.
    const title = await withController(tab, (controller) =>
      controller.evaluateJavascript('document.querySelector("h1").textContent'),
    );
    assert.equal(title, 'Third');
    const trace = await traceOf(tab, ['onCreated', 'onPageStarted']);
    // Each entry is flattened to its event name followed by its arguments as strings. The one
    // onCreated belongs to the first frame: recreating loads /third but does not announce a new
    // web view.
    assert.deepEqual(
      trace.map((entry) => [entry.event, ...entry.args.map(String)]),
      [
        ['onCreated'],
        ['onPageStarted', site.url],
        ['onPageStarted', `${site.url}second`],
        ['onPageStarted', `${site.url}third`],
      ],
    );
  });

  it('runs scripts in the page and resolves with their results', async () => {
    const tab = await preview();
    const results = await withController(tab, async (controller) => {
      // Turns a rejection into an ordinary value. Otherwise Promise.all would reject on the first
      // failing script and lose the other results. Only the error's message is kept.
      const settle = (promise) =>
        promise.then(
          (value) => ({ value }),
          (error) => ({ error: error.message }),
        );
      // The scripts are started one after another without waiting in between. The fourth reads the
      // variable that the third declares, so this relies on scripts running in call order and in
      // the page's global scope.
      return Promise.all([
        settle(controller.evaluateJavascript('document.querySelector("h1").textContent')),
        settle(
          controller.evaluateJavascript(
            'new Promise((resolve) => setTimeout(() => resolve({ n: 6 * 7 }), 10))',
          ),
        ),
        settle(controller.evaluateJavascript('var shared = 5; undefined')),
        settle(controller.evaluateJavascript('shared * 2')),
        settle(controller.evaluateJavascript('throw new TypeError("bad")')),
        settle(controller.evaluateJavascript('Promise.reject(new Error("later"))')),
      ]);
    });
    // Results keep the order of the calls, even though the second one settles about 10 ms later. A
    // promise is awaited (6 * 7 gives n: 42), undefined arrives as null, shared * 2 gives 10, and
    // a thrown or rejected error arrives as its name and message.
    assert.deepEqual(results, [
      { value: 'First' },
      { value: { n: 42 } },
      { value: null },
      { value: 10 },
      { error: 'TypeError: bad' },
      { error: 'Error: later' },
    ]);
  });

  it('lets the page call handlers that the app registered', async () => {
    const tab = await preview();
    const frame = siteFrame(tab);
    // The handler receives the page's arguments as one array: callHandler('sum', 2, 3) gives [2,
    // 3], so the title becomes "sum 5".
    await withController(tab, (controller) =>
      controller.addJavascriptHandler('sum', (args) => args[0] + args[1]),
    );
    await frame.locator('#call').click();
    await eventually(async () => assert.equal(await frame.locator('title').textContent(), 'sum 5'));
    // Registering the same name again replaces the first handler, so the same button now gets the
    // failure instead of a sum.
    await withController(tab, (controller) =>
      controller.addJavascriptHandler('sum', () => {
        throw new Error('no sums today');
      }),
    );
    await frame.locator('#call').click();
    await eventually(async () =>
      // The page's bridge rejects with an Error of the handler's message.
      assert.equal(await frame.locator('title').textContent(), 'failed no sums today'),
    );
  });

  it('turns window.open and target=_blank into window requests that the app shows', async () => {
    const tab = await preview({ allow_opening_popup_window: '1' });
    const app = appFrame(tab);
    await siteFrame(tab).locator('#blank').click();
    // This locator serves all three popups in turn. Each one must be closed and detached before
    // the next opens, or the wait for "Popup" could match the previous window.
    const popup = siteFrame(tab, 'popup-webview');
    await popup.getByText('Popup').waitFor();
    await popup.locator('#close').click();
    await app.getByTestId('popup-webview').waitFor({ state: 'detached' });

    await siteFrame(tab).locator('#open').click();
    await popup.getByText('Popup').waitFor();
    await popup.locator('#close').click();
    await app.getByTestId('popup-webview').waitFor({ state: 'detached' });

    // A window opened without an address gets one from its opener afterwards.
    await siteFrame(tab).locator('#open-empty').click();
    await popup.getByText('Popup').waitFor();
    const requests = await traceOf(tab, ['onCreateWindow']);
    // The last request has a null address because window.open() was called without one; the opener
    // sets location.href only afterwards. The app accepts it all the same.
    assert.deepEqual(
      requests.map((entry) => [entry.args[0].url, entry.answer]),
      [
        [`${site.url}popup`, true],
        [`${site.url}popup`, true],
        [null, true],
      ],
    );
    // Three different ids for three windows, although two of them asked for the same address.
    assert.equal(new Set(requests.map((entry) => entry.args[0].windowId)).size, 3);
  });

  it('opens new windows in place when the app does not support multiple windows', async () => {
    const tab = await preview({ allow_opening_popup_window: '0' });
    // The same button as in the popup test, but here the heading is awaited in the home web view
    // itself.
    await siteFrame(tab).locator('#open').click();
    await siteFrame(tab).getByText('Popup', { exact: true }).waitFor();
    assert.deepEqual(await traceOf(tab, ['onCreateWindow']), []);
    // Instead of a window request, the app gets an ordinary navigation request for the popup's
    // address.
    const [request] = await traceOf(tab, ['onNavigationRequest']);
    assert.equal(request.args[0].url, `${site.url}popup`);
  });

  it('asks the app before the page gets the camera or the location', async () => {
    let tab = await preview();
    let frame = siteFrame(tab);
    // Reads the variable frame at each call, so after the reassignment further down it follows the
    // second preview.
    const title = () => frame.locator('title').textContent();
    // The app's own answers (no camera, no location with the default settings).
    await frame.locator('#camera').click();
    await eventually(async () => assert.equal(await title(), 'camera NotAllowedError'));
    await frame.locator('#location').click();
    // Code 1 is PERMISSION_DENIED in the Geolocation API, as opposed to a position that is
    // unavailable or timed out.
    await eventually(async () => assert.equal(await title(), 'location 1'));
    // The app is told the site's real address in both cases. The camera request also names the
    // Android resource wanted, while the location prompt carries the origin alone.
    assert.deepEqual(
      (await traceOf(tab, ['onPermissionRequest', 'onGeolocationPrompt'])).map(
        (entry) => entry.args,
      ),
      [[{ origin: site.url, resources: ['android.webkit.resource.VIDEO_CAPTURE'] }], [site.url]],
    );

    // With the settings on, the app asks for the runtime permission and lets the page through.
    tab = await preview(
      { allow_in_app_camera_access: '1', allow_in_app_location_access: '1' },
      { runtimePermissions: { camera: 'granted', location: 'granted' } },
    );
    // The locators must move to the new preview too, or the clicks would go to the first one,
    // whose settings refuse everything.
    frame = siteFrame(tab);
    // The browser's own permissions: granting some refuses the others.
    await tab
      .context()
      .grantPermissions(['geolocation', 'camera'], { origin: new URL(tab.url()).origin });
    await tab.context().setGeolocation({ latitude: 52.5, longitude: 13.4 });
    await frame.locator('#camera').click();
    await eventually(async () => assert.equal(await title(), 'camera on'));
    await frame.locator('#location').click();
    await eventually(async () => assert.equal(await title(), 'at 52.5'));
    // The title already reads "at 52.5" from the first request. Clearing it makes the next wait
    // depend on a second answer.
    await frame.locator('title').evaluate((element) => (element.textContent = ''));
    await frame.locator('#location').click();
    await eventually(async () => assert.equal(await title(), 'at 52.5'));
    // A retained answer is not asked again.
    assert.equal((await traceOf(tab, ['onGeolocationPrompt'])).length, 1);
  });

  it('refreshes the page when it is pulled down at its top', async () => {
    const tab = await preview({ pull_to_refresh: '1' });
    const view = await appFrame(tab).getByTestId('home-webview').boundingBox();
    // Presses near the top left corner of the web view and drags straight down by the given number
    // of pixels. The five steps produce moves along the way, as a finger would, rather than one
    // jump.
    const pull = async (distance) => {
      // From the page margin, where a drag moves no link or text.
      await tab.mouse.move(view.x + 2, view.y + 4);
      await tab.mouse.down();
      await tab.mouse.move(view.x + 2, view.y + 4 + distance, { steps: 5 });
      await tab.mouse.up();
    };
    // One pull too short to refresh and one long enough. The first load and one refresh make two
    // page starts; if 40 pixels were enough as well, there would be three.
    await pull(40);
    await pull(150);
    await eventually(async () => assert.equal((await traceOf(tab, ['onPageStarted'])).length, 2));
    // Only the long pull refreshed; the indicator goes once the page has loaded again.
    await appFrame(tab).getByTestId('pull-to-refresh-indicator').waitFor({ state: 'detached' });
    // Counted again once the indicator is gone, so that a refresh arriving late would still be
    // noticed.
    assert.equal((await traceOf(tab, ['onPageStarted'])).length, 2);
  });

  it('turns downloads into download requests and stays on the page', async () => {
    const tab = await preview();
    const frame = siteFrame(tab);
    // Three ways to a download: a blob link with a file name, a response with an attachment
    // header, and a link with a bare download attribute. The clicks do not wait for each other, so
    // the requests are looked up by address below, not by position.
    await frame.locator('#blob').click();
    await frame.locator('#attachment').click();
    await frame.locator('#download-attribute').click();
    const downloads = await eventually(async () => {
      const entries = await traceOf(tab, ['onDownloadStart']);
      assert.equal(entries.length, 3, JSON.stringify(entries));
      return entries.map((entry) => entry.args[0]);
    });
    const blob = downloads.find((request) => request.url.startsWith('blob:'));
    // A blob: address names an object of the page, so it reaches the app as the page has it.
    assert.match(blob.url, new RegExp(`^blob:${await frameOrigin(tab)}/`));
    // The rest of a blob address differs on each run, so once its origin has been checked it is
    // replaced by a fixed word and the other fields are compared exactly.
    assert.deepEqual(
      { ...blob, url: 'blob' },
      { url: 'blob', mimeType: 'text/plain', suggestedFilename: 'hello.txt' },
    );
    // The file name comes from the content-disposition header, not from the path, which would give
    // "report".
    assert.deepEqual(
      downloads.find((request) => request.url.endsWith('/report')),
      { url: `${site.url}report`, mimeType: 'text/plain', suggestedFilename: 'r.txt' },
    );
    // Only the address is expected here. The comparison is strict, so an extra mimeType or
    // suggestedFilename key would fail it.
    assert.deepEqual(
      downloads.find((request) => request.url.endsWith('/notes.txt')),
      { url: `${site.url}notes.txt` },
    );
    // The first page's heading is still there, so none of the three clicks navigated away.
    assert.equal(await frame.locator('h1').textContent(), 'First');
  });
});
