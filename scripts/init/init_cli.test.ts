/** @jest-environment node */
import fs from 'fs';
import https from 'https';
import net from 'net';
import path from 'path';
import { PassThrough } from 'stream';

import { selfSignedCertificate } from '../../test/self_signed';
import { InitError } from './fetch';
import { runInit } from './run';
import { askYesNo } from './write';
import {
  GREEN,
  SITES,
  freshFolder,
  initHarness,
  readPng,
  runInitCli,
  solidIcon,
} from '../../test/init_sites';

// Cases that check the exit code and stderr go through runInitCli, while those that need a
// scripted answer call runInit or askYesNo inside the test process.
describe('npm run init', () => {
  // Each case runs init in a process of its own, which loads jsdom and resizes four images.
  jest.setTimeout(30000);
  // closeAll runs after every case in this suite. Servers a case creates by hand with net or https
  // are not made through the harness, so that case must close them itself.
  const { serve, init, closeAll } = initHarness();
  afterEach(closeAll);

  describe('errors that write nothing', () => {
    // Runs init against a new folder and requires all signs of a clean refusal together: exit code
    // 1, the expected message, and a folder that still exists and is empty. It fits only cases
    // where the output folder itself is usable.
    async function expectRefusal(address: string, message: RegExp) {
      const outDir = freshFolder();
      const { code, stderr } = await runInitCli(['--site', address, '--out', outDir]);
      expect(code).toBe(1);
      expect(stderr).toMatch(message);
      // Without the m flag, $ matches only at the very end, so this sentence and one newline must
      // be the last thing on stderr.
      expect(stderr).toMatch(/Nothing was written\.\n$/);
      expect(fs.readdirSync(outDir)).toEqual([]);
    }

    it('a site that is down', async () => {
      const server = net.createServer();
      // Port 0 lets the system pick a free port, and address() gives the port only once the server
      // is listening, hence the wait.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      const { port } = server.address() as net.AddressInfo;
      // Closing the server first leaves a port number on which nothing listens, so the connection
      // is refused at once instead of hanging.
      await new Promise((resolve) => server.close(resolve));
      await expectRefusal(`http://127.0.0.1:${port}/`, /cannot be reached: nothing answers there/);
    });

    it('a site whose certificate is not trusted', async () => {
      const server = https.createServer(selfSignedCertificate(), (req, res) =>
        res.end('<!doctype html><title>Secret</title>'),
      );
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      try {
        const { port } = server.address() as net.AddressInfo;
        await expectRefusal(
          `https://127.0.0.1:${port}/`,
          /cannot be reached: its certificate is not valid \(self-signed certificate\)/,
        );
      } finally {
        // close() calls back only when every connection has ended, so a connection kept alive by
        // the client would stall the cleanup. Being in finally, this also runs when the
        // expectation fails.
        server.closeAllConnections();
        await new Promise((resolve) => server.close(resolve));
      }
    });

    it('a folder that cannot be written', async () => {
      const site = await serve(SITES.bare());
      // The output path is an existing regular file. expectRefusal cannot serve here, because it
      // makes its own folder and lists it.
      const notAFolder = path.join(freshFolder(), 'file');
      fs.writeFileSync(notAFolder, 'a file');
      const { code, stderr } = await runInitCli(['--site', site.url, '--out', notAFolder]);
      // Comparing code and stderr as one array makes a failure print both, so a wrong exit code
      // appears with the message that explains it.
      expect([code, stderr]).toEqual([
        1,
        expect.stringMatching(
          /init: .*file is a file, not a folder to write into\. Nothing was written\./,
        ),
      ]);
      expect(fs.readFileSync(notAFolder, 'utf8')).toBe('a file');
    });

    it('a reply that is not HTML', async () => {
      const site = await serve(SITES.notHtml());
      await expectRefusal(site.url, /is not an HTML page \(it answered application\/json\)/);
    });

    it('an error status', async () => {
      const site = await serve({});
      await expectRefusal(`${site.url}nowhere`, /answered HTTP 404/);
    });

    it('a redirect to another site', async () => {
      const other = await serve(SITES.bare());
      const site = await serve({ '/': { status: 301, headers: { location: other.url } } });
      await expectRefusal(
        site.url,
        /redirects to http:\/\/127\.0\.0\.1:\d+\/, which is another site/,
      );
    });

    it('an address that is not a web address', async () => {
      await expectRefusal('ftp://example.com/', /must be an http or https address/);
    });
  });

  describe('existing files', () => {
    const icon512 = { type: 'image/png', body: solidIcon(512, GREEN) };
    const site = () => ({
      '/': '<!doctype html><title>Second Site</title><link rel="icon" href="/i.png" sizes="512x512">',
      '/i.png': icon512,
    });

    // Runs init once and keeps the contents of the three written files. unchanged() compares the
    // files on disk with that copy, for all three by default or for the names passed in.
    async function firstRun() {
      const first = await init(SITES.titleAndThemeColor());
      const before = new Map(
        ['settings.json', 'app.json', 'assets/icon.png'].map((file) => [file, first.read(file)]),
      );
      const unchanged = (files = [...before.keys()]) => {
        for (const file of files) expect(first.read(file)).toEqual(before.get(file));
      };
      return { ...first, unchanged };
    }

    it('are not replaced without --yes when nobody can be asked', async () => {
      const { outDir, unchanged } = await firstRun();
      const other = await serve(site());
      const { code, stderr } = await runInitCli(['--site', other.url, '--out', outDir]);
      expect(code).toBe(1);
      expect(stderr).toMatch(
        /settings\.json, app\.json, assets\/icon\.png.* already exist .*run init again with --yes/,
      );
      unchanged();
    });

    it('are replaced only when the person at the terminal says yes', async () => {
      const { outDir, unchanged, read } = await firstRun();
      // This page declares no icon, so a second run would write only the settings and identity
      // files. That is why the question below names two files and not assets/icon.png.
      const other = await serve({ '/': '<!doctype html><title>Second Site</title>' });
      const questions: string[] = [];
      // The comma expression records the question and then answers false.
      const ask = async (question: string) => (questions.push(question), false);
      const run = (answer: typeof ask) =>
        runInit({ site: other.url, outDir, interactive: true, ask: answer, log: () => {} });
      // Given an error object, toThrow compares only the message, so this does not check the
      // class.
      await expect(run(ask)).rejects.toThrow(new InitError('Nothing replaced'));
      expect(questions).toEqual([
        expect.stringMatching(/^Replace settings\.json, app\.json in .*\? \[y\/N\] $/),
      ]);
      unchanged();
      // This answer function records nothing and just agrees, so the same run that was refused
      // above now replaces the files.
      await run(async () => true);
      expect(JSON.parse(read('settings.json').toString()).app_bar_default_title).toBe(
        'Second Site',
      );
    });

    it('are replaced with --yes, keeping what the identity file has besides the site', async () => {
      const { outDir, read } = await firstRun();
      const identityFile = path.join(outDir, 'app.json');
      const earlier = JSON.parse(fs.readFileSync(identityFile, 'utf8'));
      // These three values are set by hand between the runs because the site supplies none of
      // them. The second run must merge into the existing file rather than write it anew.
      earlier.expo.version = '2.3.0';
      earlier.expo.android.versionCode = 7;
      earlier.expo.plugins = ['expo-font'];
      fs.writeFileSync(identityFile, JSON.stringify(earlier));
      await init(site(), { args: ['--yes'], outDir });
      const identity = JSON.parse(read('app.json').toString());
      expect(identity.expo).toMatchObject({
        name: 'Second Site',
        version: '2.3.0',
        plugins: ['expo-font'],
        android: { versionCode: 7, package: 'local.siteshell.ip_127_0_0_1' },
      });
      // The centre of the 1024-pixel icon is green only if the second site's icon was really
      // written.
      expect(readPng(read('assets/icon.png')).pixel(512, 512)).toEqual(GREEN);
    });

    it('a broken identity file is never replaced', async () => {
      const { outDir, unchanged } = await firstRun();
      fs.writeFileSync(path.join(outDir, 'app.json'), '{ nope');
      const other = await serve(site());
      const { code, stderr } = await runInitCli(['--site', other.url, '--out', outDir, '--yes']);
      expect([code, stderr]).toEqual([1, expect.stringMatching(/app\.json is not valid JSON/)]);
      expect(fs.readFileSync(path.join(outDir, 'app.json'), 'utf8')).toBe('{ nope');
      // app.json is left out because the test itself changed it. The other two must match the
      // first run, so the broken file has to be noticed before anything is written, even with
      // --yes.
      unchanged(['settings.json', 'assets/icon.png']);
    });
  });

  describe('the question on the terminal', () => {
    // Spaces and letter case around a yes are ignored, and an empty line means no. The last case
    // ends the input without any line, which must also settle as no instead of waiting forever.
    it.each([
      ['y\n', true],
      [' Yes \n', true],
      ['\n', false],
      ['no\n', false],
      ['', false],
    ])('%j answers %s', async (typed, answer) => {
      const input = new PassThrough();
      const asked = askYesNo('Replace? ', { input, output: new PassThrough() });
      // The input is ended before the promise is awaited; awaiting first would never finish, as
      // nothing would have been typed.
      input.end(typed);
      await expect(asked).resolves.toBe(answer);
    });
  });
});
