/** @jest-environment node */
import fs from 'fs';
import path from 'path';

import {
  FINGERPRINT,
  assetLinksFor,
  goodSite,
  projectFiles,
  runDoctorCli,
  serveFixture,
} from '../../test/doctor_sites';

type Finding = {
  group: string;
  check: string;
  status: string;
  message: string;
  todo: string | null;
  file?: string;
};

/** The command line reads the repository's own app.json, as `npm run check` does. */
const PACKAGE = JSON.parse(fs.readFileSync(path.join(__dirname, '..', '..', 'app.json'), 'utf8'))
  .expo.android.package;

/**
 * Servers opened by the running case. `serve` adds to the list, and the hook below empties it.
 */
const sites: { close: () => Promise<void> }[] = [];
async function serve(routes: Record<string, unknown>, options?: { secure?: boolean }) {
  const site = await serveFixture(routes, options);
  sites.push(site);
  return site;
}
// `splice(0)` takes every entry out while handing them over for closing, so the next case starts
// with an empty list and no site is closed twice.
afterEach(() => Promise.all(sites.splice(0).map((site) => site.close())));

const findingsOf = (json: string): Finding[] =>
  JSON.parse(json).groups.flatMap((group: { findings: Finding[] }) => group.findings);

describe('npm run doctor, the command', () => {
  // Each case runs the doctor in a process of its own, which compiles the app's routing modules.
  jest.setTimeout(60000);

  it('prints one line per check, grouped, and the same findings as data with --json', async () => {
    // The runs read the package name from app.json, so assetlinks.json has to name that same
    // package for the App Links check to pass.
    const site = await serve(
      goodSite({
        '/.well-known/assetlinks.json': { type: 'application/json', body: assetLinksFor(PACKAGE) },
      }),
    );
    const { settingsFile } = projectFiles({ app_url: site.url });
    // The fingerprint goes in without its colons here and with them in the next case, so both
    // spellings of --sha256 are covered.
    const args = [
      '--site',
      site.url,
      '--settings',
      settingsFile,
      '--sha256',
      FINGERPRINT.replace(/:/g, ''),
    ];
    const text = await runDoctorCli(args, { httpsPort: site.port });
    const json = await runDoctorCli([...args, '--json'], { httpsPort: site.port });
    expect([text.code, text.stderr, json.code, json.stderr]).toEqual([0, '', 0, '']);
    const findings = findingsOf(json.stdout);
    const data = JSON.parse(json.stdout);
    expect(data.summary).toEqual({ pass: findings.length, warn: 0, fail: 0 });
    expect(data.exitStatus).toBe(0);
    // Every finding of the data is a line of the text, under its group's heading, in order.
    const lines = text.stdout.split('\n');
    // The search for each heading resumes where the last group ended, so groups out of order fail.
    // A missing heading gives -1 and one on the very first line gives 0, and both fail the check
    // below.
    let at = 0;
    for (const group of data.groups) {
      at = lines.indexOf(group.title, at);
      expect(at).toBeGreaterThan(0);
      for (const finding of group.findings) {
        // `++at` demands that findings follow their heading without a gap. A passing check reads "
        // pass  name: …", two spaces on either side of the status.
        expect(lines[++at]).toBe(
          `  ${finding.status.padEnd(4)}  ${finding.check}: ${finding.message}`,
        );
      }
    }
    expect(text.stdout).toMatch(
      new RegExp(`\\nSummary: ${findings.length} passed, 0 warnings, 0 failures\\.\\n$`),
    );
  });

  it('a user who does what the report says ends with a report without failures', async () => {
    // `follow` adds routes to this object after the site has started, so the case depends on the
    // fixture server looking at it on each request.
    const routes: Record<string, unknown> = goodSite(
      {
        '/.well-known/assetlinks.json': {
          type: 'application/json',
          body: assetLinksFor('com.other.app'),
        },
        '/checkout': { status: 302, headers: { location: 'http://pay.localhost:9/session' } },
      },
      {
        body: '<a href="/checkout">Checkout</a><a href="https://accounts.google.com/o/oauth2/v2/auth?client_id=1">Sign in with Google</a>',
      },
    );
    const site = await serve(routes);
    // The page links to Google's sign-in while the setting is "0", which is what makes the first
    // run fail.
    const { settingsFile } = projectFiles({
      app_url: site.url,
      module_status_browser_sign_in: '0',
    });
    const run = () =>
      runDoctorCli(
        ['--site', site.url, '--settings', settingsFile, '--sha256', FINGERPRINT, '--json'],
        { httpsPort: site.port },
      );

    /** Does what each failure and warning says, where it says it in words a user (or this test) can follow. */
    const follow = (findings: Finding[]) => {
      // Settings are read afresh on every call because the previous round has rewritten the file.
      const settings = JSON.parse(fs.readFileSync(settingsFile, 'utf8'));
      let done = 0;
      for (const finding of findings.filter((f) => f.status !== 'pass' && f.todo)) {
        const serveAt = /^serve this at (https:\/\/[^ ]+)/.exec(finding.todo!);
        const set = /^set (\w+) to (".*")$/.exec(finding.todo!);
        if (serveAt)
          routes[new URL(serveAt[1]).pathname] = { type: 'application/json', body: finding.file };
        else if (set) settings[set[1]] = JSON.parse(set[2]);
        else continue;
        done++;
      }
      fs.writeFileSync(settingsFile, JSON.stringify(settings));
      return done;
    };

    const first = await run();
    expect(first.code).toBe(1);
    let findings = findingsOf(first.stdout);
    expect(findings.filter((f) => f.status === 'fail').map((f) => `${f.group} ${f.check}`)).toEqual(
      ['signIn Google'],
    );
    // Turning the sign-in on declares the App Link, whose assetlinks.json the next run checks.
    const failures = [];
    // Two rounds are expected. The limit of three ends a loop that never gets clean, and an extra
    // round would show up in `failures`.
    for (let round = 0; round < 3 && findings.some((f) => f.status === 'fail'); round++) {
      failures.push(
        findings.filter((f) => f.status === 'fail').map((f) => `${f.group} ${f.check}`),
      );
      expect(follow(findings)).toBeGreaterThan(0);
      findings = findingsOf((await run()).stdout);
    }
    // Round one sees only the sign-in failure and changes the setting. Round two sees the
    // assetlinks.json failure that this brings out, and serves the file.
    expect(failures).toEqual([['signIn Google'], ['appLinks assetlinks.json']]);
    expect(findings.filter((f) => f.status === 'fail')).toEqual([]);
    expect((await run()).code).toBe(0);
    expect(findings.find((f) => f.check === 'Google')?.status).toBe('pass');
    expect(findings.find((f) => f.check === 'pay.localhost:9')?.message).toMatch(
      /stays in the app/,
    );
  });

  it("the tests' certificate authority is not trusted outside NODE_ENV=test", async () => {
    const site = await serve(goodSite());
    const { settingsFile } = projectFiles({ app_url: site.url });
    const { code, stdout } = await runDoctorCli(
      ['--site', site.url, '--settings', settingsFile, '--json'],
      {
        httpsPort: site.port,
        env: { NODE_ENV: 'production' },
      },
    );
    expect(code).toBe(1);
    expect(findingsOf(stdout).find((f) => f.check === 'certificate')).toMatchObject({
      status: 'fail',
      message: expect.stringMatching(/certificate is not valid/),
    });
  });

  it.each([
    [['--sha256', 'not-a-fingerprint'], /"not-a-fingerprint" is not a SHA-256 fingerprint/],
    [['--sites', 'https://example.com'], /Unknown option --sites/],
    [['--site'], /--site needs a value/],
    [['--site', 'ftp://example.com'], /must be an http or https address/],
  ])('refuses %j', async (args, message) => {
    // Bad arguments end with status 2 and nothing on stdout, which keeps them apart from status 1,
    // a finished report with failures.
    const { code, stdout, stderr } = await runDoctorCli(args);
    expect([code, stdout]).toEqual([2, '']);
    expect(stderr).toMatch(message);
  });
});
