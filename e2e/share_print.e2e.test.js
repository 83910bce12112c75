'use strict';
/**
 * navigator.share and window.print in the preview, in Chromium, with the app's real handlers: the
 * event-log lines where the phone shows its share sheet and print dialog, the promises and
 * events as browsers give them, the snapshot the print service would render (shown under the
 * event log), and a page of another host that gets neither.
 */
const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');

const {
  eventLog,
  eventually,
  launchBrowser,
  openSite,
  page,
  siteFrame,
  startSite,
  waitForLogLine,
  withController,
} = require('./helpers');

/** The ticket page; `sheet` is the address of another origin's style sheet. */
const sharePage = (sheet) =>
  page(
    `<h1>Ticket</h1>
<button id="share-text">Share</button>
<button id="share-file">Share a file</button>
<button id="print">Print</button>
<output id="result"></output>
<output id="events"></output>
<canvas id="code" width="40" height="20"></canvas>
<input id="name" value="at first">
<script>
  function show(text) { document.getElementById('result').textContent = text; }
  function failure(error) { return 'failed: ' + error.name; }
  var events = [];
  function note(text) { events.push(text); document.getElementById('events').textContent = events.join(' '); }
  document.getElementById('share-text').onclick = function () {
    navigator.share({ title: 'Ticket', text: 'My seat', url: 'seat/12' }).then(function () { show('shared'); }, function (e) { show(failure(e)); });
  };
  document.getElementById('share-file').onclick = function () {
    var file = new File(['row 12, seat 4'], 'ticket.txt', { type: 'text/plain' });
    navigator.share({ files: [file] }).then(function () { show('shared a file'); }, function (e) { show(failure(e)); });
  };
  document.getElementById('print').onclick = function () { window.print(); note('returned'); };
  window.addEventListener('beforeprint', function () { note('beforeprint'); });
  window.addEventListener('afterprint', function () { note('afterprint'); });
  // CSS-in-JS: a rule with no text in the DOM.
  var style = document.createElement('style');
  document.head.appendChild(style);
  style.sheet.insertRule('h1 { letter-spacing: 3px; }', 0);
  var context = document.getElementById('code').getContext('2d');
  context.fillStyle = '#123456';
  context.fillRect(0, 0, 40, 20);
</script>`,
    {
      title: 'Ticket',
      // A sheet of another origin, sent without CORS, which the page may not read.
      head: `<link rel="stylesheet" href="${sheet}">`,
    },
  );

describe('sharing and printing', () => {
  let browser;
  let site;
  let styles;
  const open = [];
  before(async () => {
    browser = await launchBrowser();
    styles = await startSite({
      '/print.css': { headers: { 'content-type': 'text/css' }, body: 'p { color: red; }' },
    });
    site = await startSite({ '/ticket': sharePage(`${styles.url}print.css`) });
  });
  after(async () => {
    for (const each of open.reverse()) await each.close();
    await site?.close();
    await styles?.close();
    await browser?.close();
  });

  /** The ticket page in the preview. */
  async function ticket() {
    const tab = await openSite(
      browser,
      {
        site: `${site.url}ticket`,
        settings: { module_status_splash: '0' },
        // The same pages under another host name.
        hosts: { 'other.localhost': site.url },
      },
      open,
    );
    return { tab, frame: siteFrame(tab) };
  }

  it("shares a tapped page's title, text and address, and refuses a share without a tap", async () => {
    const { tab, frame } = await ticket();
    await frame.locator('#share-text').click();
    await frame.getByText('shared', { exact: true }).waitFor();
    await waitForLogLine(tab, `share Ticket My seat ${site.url}seat/12`);
    const refused = await frame
      .locator('h1')
      .evaluate(() => navigator.share({ text: 'x' }).then(String, (error) => error.name));
    assert.equal(refused, 'NotAllowedError');
    assert.equal(
      await frame.locator('h1').evaluate(() => navigator.canShare({ files: [] })),
      false,
    );
  });

  it('shares a file, and without navigator.userActivation takes the tap from its events, once', async () => {
    const { tab, frame } = await ticket();
    // A web view older than navigator.userActivation.
    await frame
      .locator('h1')
      .evaluate(() =>
        Object.defineProperty(Navigator.prototype, 'userActivation', { get: () => undefined }),
      );
    assert.equal(await frame.locator('h1').evaluate(() => navigator.userActivation), undefined);
    await frame.locator('#share-file').click();
    await frame.getByText('shared a file').waitFor();
    await waitForLogLine(tab, 'share ticket.txt');
    // The tap was used up by the share.
    const again = await frame
      .locator('h1')
      .evaluate(() => navigator.share({ text: 'x' }).then(String, (error) => error.name));
    assert.equal(again, 'NotAllowedError');
  });

  it('prints a snapshot of the page: the CSSOM rules, the canvas as an image, the fields, a base address', async () => {
    const { tab, frame } = await ticket();
    await frame.locator('#name').fill('Ada');
    await frame.locator('#print').click();
    // print() returned at once, after beforeprint; afterprint follows once the print is over.
    await frame.getByText('beforeprint returned', { exact: true }).waitFor();
    await waitForLogLine(tab, `print ${site.url}ticket`);
    await frame.getByText('beforeprint returned afterprint').waitFor({ timeout: 10000 });

    const printed = tab.getByTestId('printed-page');
    const html = await printed.locator('iframe').getAttribute('srcdoc');
    assert.match(html, /h1 \{ letter-spacing: 3px; \}/);
    assert.match(html, /<img id="code" width="40" height="20" src="data:image\/png;base64,/);
    assert.match(html, /<input id="name" value="Ada">/);
    assert.ok(html.includes(`<link rel="stylesheet" href="${styles.url}print.css">`), html);
    assert.doesNotMatch(html, /<script/);
    const base = /<base href="([^"]+)">/.exec(html)[1];
    assert.equal(base, await frame.locator('h1').evaluate(() => document.baseURI));
    // The printed page, as the phone's print service renders it: no script runs there.
    await printed.locator('summary').click();
    const shown = printed.frameLocator('iframe');
    await shown.locator('h1').waitFor();
    assert.equal(
      await shown.locator('h1').evaluate((h1) => getComputedStyle(h1).letterSpacing),
      '3px',
    );
  });

  it('gives a page of another host neither: no navigator.share, and a print that does nothing', async () => {
    const { tab, frame } = await ticket();
    const other = 'http://other.localhost/ticket';
    await withController(tab, (controller, url) => controller.loadUrl(url), other);
    await eventually(async () =>
      assert.equal(
        await frame.locator('h1').evaluate(() => location.pathname.includes('other.localhost')),
        true,
      ),
    );
    assert.equal(await frame.locator('h1').evaluate(() => typeof navigator.share), 'undefined');
    assert.equal(await frame.locator('h1').evaluate(() => typeof navigator.canShare), 'undefined');
    await frame.locator('#print').click();
    await frame.getByText('returned', { exact: true }).waitFor();
    // A page that calls the app's handler itself is refused by the app.
    const answer = await frame
      .locator('h1')
      .evaluate(() => window.siteShell.callHandler('webPrint', '<p>x</p>'));
    assert.deepEqual(answer, { error: 'NotAllowedError', message: 'Permission denied' });
    assert.equal(await frame.getByText('beforeprint').count(), 0);
    const lines = await eventLog(tab);
    assert.ok(!lines.some((line) => /^(print|share) /.test(line)), JSON.stringify(lines));
  });
});
