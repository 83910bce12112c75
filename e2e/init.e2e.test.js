'use strict';
/**
 * From a site to its preview: `npm run init` on a site with a full web app manifest, then
 * `npm start -- --settings FILE` on what it wrote, shows the site with the manifest's colours and
 * title.
 */
const assert = require('node:assert/strict');
const { spawn } = require('node:child_process');
const path = require('node:path');
const { after, before, describe, it } = require('node:test');

const { SITES, freshFolder, runInitCli, serveSite } = require('../test/init_sites');
const { appFrame, eventually, launchBrowser, openPreview, siteFrame } = require('./helpers');

const ROOT = path.join(__dirname, '..');

/** `npm start -- ARGS` in its own process; resolves with its address once it prints it. */
function startPreviewCommand(args) {
  const child = spawn(process.execPath, [path.join(ROOT, 'preview', 'start.js'), ...args], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`npm start printed no address:\n${output}`)),
      30000,
    );
    const read = (chunk) => {
      output += chunk;
      const match = /Site Shell preview: (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`npm start ended (${code}):\n${output}`));
    });
  });
  return {
    url,
    output: () => output,
    close() {
      if (child.exitCode !== null) return Promise.resolve();
      return new Promise((resolve) => {
        child.on('exit', resolve);
        child.kill('SIGTERM');
      });
    },
  };
}

const cssColour = (locator) =>
  locator.evaluate((element) => getComputedStyle(element).backgroundColor);

describe('init, then the preview', () => {
  let browser;
  let site;
  before(async () => {
    browser = await launchBrowser();
    site = await serveSite(SITES.full());
  });
  after(async () => {
    await browser?.close();
    await site?.close();
  });

  it('shows the site with the colours and title of its manifest', async () => {
    const outDir = freshFolder();
    const init = await runInitCli(['--site', site.url, '--out', outDir]);
    assert.equal(init.code, 0, init.stderr);
    const settingsFile = path.join(outDir, 'settings.json');
    assert.match(init.stdout, new RegExp(`Preview it: npm start -- --settings ${settingsFile}`));

    const preview = startPreviewCommand(['--settings', settingsFile, '--port', '0']);
    let opened;
    try {
      opened = await openPreview(browser, { url: await preview.url });
      const app = appFrame(opened.page);
      // The splash in the manifest's background_color "rgb(255 250 240)".
      const splash = app.getByTestId('splash-screen');
      await splash.waitFor({ timeout: 15000 });
      assert.equal(await cssColour(splash), 'rgb(255, 250, 240)');
      // Then the start_url page, under an app bar in theme_color "rebeccapurple" titled with
      // short_name, in white.
      await siteFrame(opened.page).getByText('Shop front').waitFor({ timeout: 15000 });
      const bar = app.getByTestId('app-bar');
      assert.equal(await cssColour(bar), 'rgb(102, 51, 153)');
      const title = app.getByTestId('app-bar-title');
      await eventually(async () => assert.equal(await title.textContent(), 'Fixture Shop'));
      assert.equal(
        await title.evaluate((element) => getComputedStyle(element).color),
        'rgb(255, 255, 255)',
      );
      assert.match(preview.output(), new RegExp(`Site: +${site.origin}/app/\\?source=pwa`));
      assert.deepEqual(opened.errors, []);
    } finally {
      await opened?.close();
      await preview.close();
    }
  });
});
