'use strict';
/**
 * The home screen through a page's life: the loader, the error screen and its retry, the
 * injected CSS and JavaScript, and the text selection block.
 */
const assert = require('node:assert/strict');
const http = require('node:http');
const { after, before, describe, it } = require('node:test');

const {
  appFrame,
  eventually,
  launchBrowser,
  openPreview,
  page,
  siteFrame,
  siteFrameHandle,
  startPreview,
  startSite,
  traceOf,
  refusingPort,
} = require('./helpers');

const NO_SPLASH = { module_status_splash: '0' };

/** A page that waits for a slow image (see slowImage), so that its load lasts. */
function slowPage(body) {
  // The random query is drawn per request, so a repeated load asks for a new image address and the
  // browser's cache cannot cut the wait short. The markup arrives at once, while the load event
  // waits for the image.
  return (req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(page(`${body}<img src="/slow.png?${Math.random()}" alt="">`));
  };
}

/** An image that answers after `delay` ms. */
function slowImage(delay) {
  // Nothing is sent before the delay is over, neither headers nor body, so the page's load stays
  // open for at least that long.
  return (req, res) =>
    setTimeout(() => {
      res.writeHead(200, { 'content-type': 'image/gif' });
      res.end(Buffer.from('R0lGODlhAQABAAAAACw=', 'base64'));
    }, delay);
}

describe('page lifecycle', () => {
  let browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  // `site` is an address and not a fixture, so a case can name one where nothing listens yet.
  // Errors are not checked here: `run` gets `opened` as its second argument and a case that cares
  // reads `errors` from it.
  async function withApp(site, settings, run) {
    const preview = await startPreview({ site, settings: { ...NO_SPLASH, ...settings } });
    const opened = await openPreview(browser, preview);
    try {
      await run(opened.page, opened);
    } finally {
      await opened.close();
      await preview.close();
    }
  }

  // A locator is resolved anew at each use, so these helpers stay valid when the element is
  // removed and comes back.
  const loader = (tab) => appFrame(tab).getByTestId('loader');
  const errorScreen = (tab) => appFrame(tab).getByTestId('error-screen');

  // The first page must show the loader with both values; the second column says whether the next
  // page shows it too.
  for (const [appearance, returns] of [
    ['1', true],
    ['0', false],
  ]) {
    it(`shows the loader until the page has loaded, and with circle_loader_appearance "${appearance}" ${returns ? 'again' : 'not again'} on the next page`, async () => {
      const site = await startSite({
        '/': slowPage('<a id="next" href="/next">next</a>'),
        '/next': slowPage('<p id="arrived">next page</p>'),
        '/slow.png': slowImage(1500),
      });
      try {
        await withApp(site.url, { circle_loader_appearance: appearance }, async (tab) => {
          // The link is parsed before the image answers, so the visibility check that follows,
          // which does not wait, has to run within the image's 1500 ms.
          await siteFrame(tab).locator('#next').waitFor({ timeout: 10000 });
          // The document is in, its image is not: progress stands below the threshold.
          assert.equal(await loader(tab).isVisible(), true, 'loader while the page loads');
          // The loader must be gone before the next click, or one left from the first page could
          // pass for the second page's.
          await loader(tab).waitFor({ state: 'detached', timeout: 10000 });

          await siteFrame(tab).locator('#next').click();
          await siteFrame(tab).locator('#arrived').waitFor({ timeout: 10000 });
          // The same moment as on the first page: text in, image pending. With "1" the loader is
          // visible, with "0" it is absent, and the wait below then ends at once.
          assert.equal(await loader(tab).isVisible(), returns);
          await loader(tab).waitFor({ state: 'detached', timeout: 10000 });
        });
      } finally {
        await site.close();
      }
    });
  }

  it('shows the error screen for a refused connection, keeps it after the trailing finish, and retry recovers', async () => {
    // The app retries the same address, so the port has to stay free until the server further down
    // listens on it.
    const port = await refusingPort();
    await withApp(
      `http://127.0.0.1:${port}/`,
      // The error screen as it is without the offline copy (e2e/offline_copy.e2e.test.js has it).
      {
        error_message: 'No connection.',
        try_again_btn_text: 'Try Again',
        module_status_offline_copy: '0',
      },
      async (tab) => {
        await errorScreen(tab).waitFor({ timeout: 10000 });
        assert.equal(await appFrame(tab).getByText('No connection.').isVisible(), true);
        // The finish that follows the failed load leaves it up.
        await eventually(async () => {
          const events = (await traceOf(tab, ['onLoadError', 'onPageFinished'])).map(
            (entry) => entry.event,
          );
          // Events before the first error are cut off: finish, error, finish becomes error, finish
          // and passes. With no error yet, `indexOf` gives -1 and the slice holds at most one
          // entry, so the comparison fails and is tried again.
          assert.deepEqual(events.slice(events.indexOf('onLoadError')), [
            'onLoadError',
            'onPageFinished',
          ]);
        });
        // Meaningful only after the trace shows the finish; earlier, the screen would not have
        // been put to the test.
        assert.equal(await errorScreen(tab).isVisible(), true);

        // The site comes up on the same port; the retry shows the loader and then the site.
        const server = http.createServer((req, res) => {
          // `req.url` is a path with a query, so `URL` needs a base. Taking the pathname drops the
          // random query, which would otherwise keep the image from matching.
          const { pathname } = new URL(req.url, 'http://fixture');
          if (pathname === '/slow.png') return slowImage(800)(req, res);
          return slowPage('<h1 id="back">back online</h1>')(req, res);
        });
        await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
        try {
          await appFrame(tab).getByText('Try Again').click();
          // The 800 ms image keeps the load going long enough for the loader to be seen.
          await loader(tab).waitFor({ state: 'visible', timeout: 5000 });
          assert.equal(await errorScreen(tab).count(), 0);
          await siteFrame(tab).locator('#back').waitFor({ timeout: 10000 });
          await loader(tab).waitFor({ state: 'detached', timeout: 10000 });
          // Checked a second time because the first check ran during the load; the finish must not
          // bring the error screen back.
          assert.equal(await errorScreen(tab).count(), 0);
        } finally {
          // `close` calls back only once connections have ended, so those still open are cut
          // first.
          server.closeAllConnections();
          await new Promise((resolve) => server.close(resolve));
        }
      },
    );
  });

  it('adds the custom CSS as written, backticks and "${" included, and runs the custom JS at start and finish', async () => {
    // In single quotes the backticks and `${` are plain characters. Pasted unescaped into a
    // template literal, they would end it or be evaluated. The colour rule after them shows that
    // the rest of the sheet survives too.
    const css = '#t::after { content: "`${window.broken}`"; } #t { color: rgb(1, 2, 3); }';
    const site = await startSite({ '/': page('<p id="t">styled</p>') });
    try {
      await withApp(
        site.url,
        {
          module_status_custom_css_js: '1',
          custom_css: css,
          custom_js: 'window.__customRuns = (window.__customRuns || 0) + 1;',
        },
        async (tab) => {
          await siteFrame(tab).locator('#t').waitFor({ timeout: 10000 });
          const frame = await siteFrameHandle(tab);
          // The counter lives on the page's `window` and starts from nothing: the run at start
          // makes it 1, the run at finish 2.
          await eventually(async () =>
            assert.equal(await frame.evaluate(() => window.__customRuns), 2),
          );
          // The CSS is passed as an argument, so it reaches the page as data and is compared
          // whole, without any quoting.
          const added = await frame.evaluate(
            (text) =>
              [...document.querySelectorAll('style')].filter((style) => style.textContent === text)
                .length,
            css,
          );
          assert.ok(added >= 1, 'the CSS reached a style element unchanged');
          const styled = await frame.evaluate(() => {
            const element = document.getElementById('t');
            return [getComputedStyle(element).color, getComputedStyle(element, '::after').content];
          });
          // The computed `content` includes its quotation marks, hence the quotes inside the
          // expected string.
          assert.deepEqual(styled, ['rgb(1, 2, 3)', '"`${window.broken}`"']);
          // `eventually` stops at the first 2, so a third run could come later unnoticed; the
          // pause leaves time for one.
          await tab.waitForTimeout(300);
          assert.equal(await frame.evaluate(() => window.__customRuns), 2, 'twice per page');
        },
      );
    } finally {
      await site.close();
    }
  });

  it('with the defaults of custom CSS and JS, the injections are harmless', async () => {
    const site = await startSite({ '/': page('<p id="t">plain</p>') });
    try {
      // Neither `custom_css` nor `custom_js` is set, so the app's own defaults are what gets
      // injected.
      await withApp(site.url, { module_status_custom_css_js: '1' }, async (tab, { errors }) => {
        await siteFrame(tab).locator('#t').waitFor({ timeout: 10000 });
        await loader(tab).waitFor({ state: 'detached', timeout: 10000 });
        const frame = await siteFrameHandle(tab);
        assert.equal(await frame.evaluate(() => document.getElementById('t').textContent), 'plain');
        assert.deepEqual(errors, []);
      });
    } finally {
      await site.close();
    }
  });

  it('blocks text selection outside input fields and text areas with enable_text_selection "0"', async () => {
    const site = await startSite({
      '/': page(
        '<p id="p">Some text to select</p><input id="i" value="input text"><textarea id="a">area text</textarea>',
      ),
    });
    try {
      // The pass with "1" is the control: it shows that the same clicks do select text when
      // nothing blocks them.
      for (const [value, blocked] of [
        ['0', true],
        ['1', false],
      ]) {
        await withApp(site.url, { enable_text_selection: value }, async (tab) => {
          await siteFrame(tab).locator('#p').waitFor({ timeout: 10000 });
          await loader(tab).waitFor({ state: 'detached', timeout: 10000 });
          const frame = await siteFrameHandle(tab);
          // The block arrives with the page's finish; give its script time to run.
          await eventually(async () => {
            const userSelect = await frame.evaluate(
              () => getComputedStyle(document.getElementById('p')).userSelect,
            );
            // With "0" this retries until the style is there; with "1" it can pass on the first
            // try.
            assert.equal(userSelect === 'none', blocked);
          });
          // A triple click selects the whole paragraph where selection is allowed, so an empty
          // string means it was blocked.
          await siteFrame(tab).locator('#p').click({ clickCount: 3 });
          const selected = await frame.evaluate(() => window.getSelection().toString());
          assert.equal(selected === '', blocked, `selected ${JSON.stringify(selected)}`);
          for (const id of ['#i', '#a']) {
            await siteFrame(tab).locator(id).selectText();
            // A field keeps its own selection offsets. Fully selected, "input text" gives 10 and
            // "area text" 9; with the block reaching into fields the difference would stay 0.
            const range = await frame.evaluate((selector) => {
              const field = document.querySelector(selector);
              return field.selectionEnd - field.selectionStart;
            }, id);
            assert.ok(range > 0, `text selectable in ${id}`);
          }
        });
      }
    } finally {
      await site.close();
    }
  });
});
