/** @jest-environment node */
import fs from 'fs';
import os from 'os';
import path from 'path';

import { goodSite, projectFiles, serveFixture } from '../test/doctor_sites';
import { reportCommand, startDoctorSummary, summaryLine, summaryOff } from './doctor_summary';

/**
 * The parent of this test's directory. A settings path built from it stands for the repository's
 * own settings file in the cases below.
 */
const ROOT = path.join(__dirname, '..');

/** A script for the summary to run instead of the doctor. */
function script(text: string) {
  // Each call makes a new temporary directory, so the scripts of two cases cannot overwrite each
  // other although both are named doctor.js.
  const file = path.join(
    fs.mkdtempSync(path.join(os.tmpdir(), 'site-shell-summary-')),
    'doctor.js',
  );
  fs.writeFileSync(file, text);
  return [file];
}

/**
 * Counts and findings are passed separately and nothing here ties them together. The third case
 * below has `warn: 2` but lists one finding, and still expects "2 warnings", so the numbers in the
 * line must come from `summary`, not from counting the list.
 */
const data = (summary: Record<string, number>, findings: Record<string, string>[]) => ({
  summary,
  groups: [{ title: 'App Links', findings }],
});

describe("the preview's doctor summary", () => {
  // The second case lists its warning before its failure, yet the line names the failure: a
  // warning is named when nothing failed. The counts also fix the wording, with 1 giving "1
  // warning" and 0 giving "0 warnings".
  it.each([
    [
      data({ pass: 5, warn: 0, fail: 0 }, []),
      'Doctor: 5 passed, 0 warnings, 0 failures. Full report: CMD',
    ],
    [
      data({ pass: 3, warn: 1, fail: 1 }, [
        { status: 'warn', check: 'port' },
        { status: 'fail', check: 'assetlinks.json' },
      ]),
      'Doctor: 3 passed, 1 warning, 1 failure (first failure: App Links, assetlinks.json). Full report: CMD',
    ],
    [
      data({ pass: 1, warn: 2, fail: 0 }, [{ status: 'warn', check: 'fingerprint' }]),
      'Doctor: 1 passed, 2 warnings, 0 failures (first warning: App Links, fingerprint). Full report: CMD',
    ],
  ])('sums the findings up in one line', (given, line) => {
    expect(summaryLine(given, 'CMD')).toBe(line);
  });

  // The first two rows have no local hosts, so the environment alone must switch the summary off.
  // The last two share the same hosts and differ in the site: the summary is off when the site's
  // own host is in the map, not because the map has entries.
  it.each([
    [{ NODE_ENV: 'test' }, 'https://shop.example/', {}, true],
    [{ SITE_SHELL_TESTS: '1' }, 'https://shop.example/', {}, true],
    [{}, 'http://demo.localhost/', { 'demo.localhost': 'http://127.0.0.1:9/' }, true],
    [{}, 'https://shop.example/', { 'demo.localhost': 'http://127.0.0.1:9/' }, false],
  ])('is off under tests and for the demo site: %j %s', (env, site, hosts, off) => {
    expect(summaryOff(env, site, hosts)).toBe(off);
  });

  it("names the settings file in the command unless it is the repository's own", () => {
    expect(reportCommand('https://shop.example/', path.join(ROOT, 'settings.json'))).toBe(
      'npm run doctor -- --site https://shop.example/',
    );
    expect(reportCommand('https://shop.example/', '/tmp/x/settings.json')).toBe(
      'npm run doctor -- --site https://shop.example/ --settings /tmp/x/settings.json',
    );
  });

  // No `command` is passed here, unlike in the failing cases below, so this exercises the default
  // doctor. The test's own 90 s limit is longer than the summary's 80 s, which lets a stuck run
  // end with its line before Jest gives up.
  it('logs the line of a real run on a fixture site', async () => {
    const site = await serveFixture(goodSite(), { secure: false });
    try {
      // This settings file is not the one in `ROOT`, so the expected command ends with
      // `--settings` and its path.
      const { settingsFile } = projectFiles({ app_url: site.url });
      const lines: string[] = [];
      // A limit no busy machine reaches: this case is about the line, not the limit.
      await startDoctorSummary({
        site: site.url,
        settingsFile,
        log: (line) => lines.push(line),
        limitMs: 80000,
      }).done;
      // The number of passed checks and the port are left open, while the warnings, the failures
      // and the first warning are fixed. The one-element array also fails the test if a second
      // line is logged.
      expect(lines).toEqual([
        expect.stringMatching(
          /^Doctor: \d+ passed, 3 warnings, 0 failures \(first warning: Reachable and secure, https\)\. Full report: npm run doctor -- --site http:\/\/127\.0\.0\.1:\d+\/ --settings \S+settings\.json$/,
        ),
      ]);
    } finally {
      // Runs when an expectation fails too, so the fixture's server does not outlive the test.
      await site.close();
    }
  }, 90000);

  it.each([
    [
      'output that is not the data',
      'console.log("oops"); process.exit(2);',
      /^Doctor: no summary\. Full report: /,
      // Long enough for any machine to start a process: the script ends by itself.
      80000,
    ],
    [
      'a doctor that never ends',
      'setInterval(() => {}, 1000);',
      /^Doctor: no summary within 0\.5 s\. Full report: /,
      // The script never ends, so the limit is reached however busy the machine is.
      500,
    ],
  ])('says there is no summary for %s, and never throws', async (_name, text, line, limitMs) => {
    const lines: string[] = [];
    const summary = startDoctorSummary({
      site: 'https://shop.example/',
      settingsFile: path.join(ROOT, 'settings.json'),
      log: (each) => lines.push(each),
      limitMs,
      command: script(text),
    });
    // A rejected `done` would fail the case here, which is how "never throws" is checked. Waiting
    // also ensures that the line has been logged before it is compared.
    await summary.done;
    expect(lines).toEqual([expect.stringMatching(line)]);
  });
});
