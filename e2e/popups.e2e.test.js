'use strict';
/**
 * Popup windows through the real app: the dialog with its second web view, the routing of window
 * requests, and the ways the dialog closes.
 */
const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');

const {
  appFrame,
  eventLog,
  launchBrowser,
  openSite,
  page,
  pressBack,
  siteFrame,
  startSite,
  traceOf,
  waitForLogLine,
} = require('./helpers');

describe('popup windows', () => {
  let browser;
  let site;
  let other;
  let otherUrl;
  const open = [];

  // The given settings are spread last, so a test can override the defaults, as the last one does
  // to turn popups off. The hosts entry leads other.localhost to the second server, giving the app
  // a domain that differs from the site's.
  async function preview(settings = {}) {
    return openSite(
      browser,
      {
        site: site.url,
        settings: { module_status_splash: '0', allow_opening_popup_window: '1', ...settings },
        hosts: { 'other.localhost': other.url },
      },
      open,
    );
  }

  const popupFrame = (tab) => siteFrame(tab, 'popup-webview');
  // Waits until the popup's web view has left the DOM; merely being hidden would not pass.
  const dialogGone = (tab) =>
    appFrame(tab).getByTestId('popup-webview').waitFor({ state: 'detached' });

  before(async () => {
    browser = await launchBrowser();
    // This server has to start first: its port goes into otherUrl, which is written into the
    // site's pages below.
    other = await startSite({ '/pay': page('<h1>Payment</h1>') });
    otherUrl = `http://other.localhost:${other.port}/pay`;
    site = await startSite({
      '/': page(`<h1>First</h1>
        <button id="login" onclick="window.open('/login')">sign in</button>
        <button id="pay" onclick="window.open('${otherUrl}')">pay</button>
        <button id="empty" onclick="window.open()">empty window</button>`),
      '/login': page(`<h1>Sign in</h1>
        <a id="terms" href="${otherUrl}">terms</a>
        <a id="next" href="/login/next">next</a>
        <button id="done" onclick="window.close()">done</button>`),
      '/login/next': page('<h1>Step two</h1>'),
    });
  });

  after(async () => {
    for (const each of open.reverse()) await each.close();
    await browser?.close();
    await site?.close();
    await other?.close();
  });

  it('shows a window of the site in a dialog 20 pixels from every edge, until the page closes it', async () => {
    const tab = await preview();
    await siteFrame(tab).locator('#login').click();
    await popupFrame(tab).getByText('Sign in').waitFor();

    const app = await tab.getByTestId('app-frame').boundingBox();
    const dialog = await appFrame(tab).getByTestId('popup-dialog').boundingBox();
    // Left, top, right and bottom. With an app 400 wide at x 0 and a dialog 360 wide at x 20, the
    // right gap is 400 - (20 + 360) = 20. Rounding absorbs fractions of a pixel.
    const gaps = [
      dialog.x - app.x,
      dialog.y - app.y,
      app.x + app.width - (dialog.x + dialog.width),
      app.y + app.height - (dialog.y + dialog.height),
    ].map(Math.round);
    assert.deepEqual(gaps, [20, 20, 20, 20]);

    // Links inside the popup follow the same routing: the site stays, another domain leaves.
    await popupFrame(tab).locator('#terms').click();
    await waitForLogLine(tab, `launch ${otherUrl}`);
    // This link is on the sign-in page, so clicking it also shows that the popup stayed there when
    // the other domain was launched.
    await popupFrame(tab).locator('#next').click();
    await popupFrame(tab).getByText('Step two').waitFor();
    // Going back returns to the sign-in page, the only one with the #done button that is clicked
    // next.
    await popupFrame(tab)
      .getByText('Step two')
      .evaluate(() => history.back());
    await popupFrame(tab).locator('#done').click();
    await dialogGone(tab);
    assert.equal(await siteFrame(tab).locator('h1').textContent(), 'First');
  });

  it('mode "1" hands a window of another domain to the browser, with no dialog', async () => {
    const tab = await preview({ open_external_url_only: '1' });
    await siteFrame(tab).locator('#pay').click();
    await waitForLogLine(tab, `launch ${otherUrl}`);
    // The answer false means the app declined to create the window, and the address shows that it
    // was asked about the right one.
    const [request] = await traceOf(tab, ['onCreateWindow']);
    assert.deepEqual([request.args[0].url, request.answer], [otherUrl, false]);
    assert.equal(await appFrame(tab).getByTestId('popup-webview').count(), 0);
    // The second server is shared by the whole suite, so this holds only while no earlier test
    // loads a page from it. The next test does, and must stay after this one.
    assert.deepEqual(other.requests, []);
  });

  it('mode "0" shows a window of another domain in the dialog', async () => {
    const tab = await preview({ open_external_url_only: '0' });
    await siteFrame(tab).locator('#pay').click();
    await popupFrame(tab).getByText('Payment').waitFor();
    // The whole log is searched, so a launch of any address would fail the test, not just one of
    // the payment page.
    assert.ok(!(await eventLog(tab)).some((line) => line.startsWith('launch ')));
  });

  it('opens the dialog for window.open() without an address', async () => {
    const tab = await preview();
    await siteFrame(tab).locator('#empty').click();
    await appFrame(tab).getByTestId('popup-webview').waitFor();
    const [request] = await traceOf(tab, ['onCreateWindow']);
    // A window opened without an address reaches the app with the url null, and the app still
    // agrees to create it.
    assert.deepEqual([request.args[0].url, request.answer], [null, true]);
  });

  it('closes on the back action and on a tap outside, leaving the page as it was', async () => {
    const tab = await preview();
    await siteFrame(tab).locator('#login').click();
    await popupFrame(tab).getByText('Sign in').waitFor();
    await pressBack(tab);
    await dialogGone(tab);
    assert.equal(await siteFrame(tab).locator('h1').textContent(), 'First');
    // The log is a list of lines, so this looks for a line that is exactly "exit".
    assert.ok(!(await eventLog(tab)).includes('exit'), 'the back action only closed the dialog');

    // Opening the same window again also shows that closing by the back action leaves the site
    // able to open another.
    await siteFrame(tab).locator('#login').click();
    await popupFrame(tab).getByText('Sign in').waitFor();
    // In the 20-pixel margin beside the dialog, clear of the simulated system bars.
    const barrier = appFrame(tab).getByTestId('popup-barrier');
    const { height } = await barrier.boundingBox();
    // The position counts from the barrier's top left corner: x 10 is the middle of the 20-pixel
    // margin, and half the height keeps away from the top and bottom.
    await barrier.click({ position: { x: 10, y: Math.round(height / 2) } });
    await dialogGone(tab);
  });

  it('are not shown without allow_opening_popup_window', async () => {
    const tab = await preview({ allow_opening_popup_window: '0' });
    await siteFrame(tab).locator('#login').click();
    // The address now loads in the main web view. The exact match matters: by default getByText
    // ignores case, so the first page's "sign in" button would match at once and the count below
    // could run before anything had loaded.
    await siteFrame(tab).getByText('Sign in', { exact: true }).waitFor();
    assert.equal(await appFrame(tab).getByTestId('popup-webview').count(), 0);
  });
});
