/** @jest-environment node */
import { selfSignedCertificate } from '../../test/self_signed';
import { testCertificateAuthority } from '../../test/test_ca';
import {
  FINGERPRINT,
  OTHER_FINGERPRINT,
  PACKAGE,
  assetLinksFor,
  goodManifest,
  goodSite,
  html,
  projectFiles,
  serveFixture,
  solidIcon,
} from '../../test/doctor_sites';
import { RED } from '../../test/init_sites';
import { findingsData } from './report';
import { runDoctor } from './run';

type Status = 'pass' | 'warn' | 'fail';
type Finding = {
  group: string;
  check: string;
  status: Status;
  message: string;
  todo: string | null;
  file?: string;
};
/**
 * `url` ends in a slash, and the menu addresses further down rely on it: `${site.url}gone` has to
 * name the path /gone.
 */
type Site = { url: string; origin: string; port: number };

/**
 * Matches the C0 and C1 control characters, DEL, and the Unicode embedding, override and isolate
 * controls that reorder text. Line feeds are in the first range too, so a finding's texts must
 * each stay on one line.
 */
const UNPRINTABLE = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;

/** No name is looked up: the fixtures are on 127.0.0.1, and nothing else may be reached. */
const noLookups = async (hostname: string) => {
  // The code ENOTFOUND is the one Node gives for an unknown host, so the doctor meets this as an
  // ordinary failed lookup.
  throw Object.assign(new Error(`${hostname} is not looked up in tests`), { code: 'ENOTFOUND' });
};

/**
 * Serves `routes`, writes the settings (app_url is the site unless given) and runs the doctor
 * on the site, trusting the tests' authority, with the site's port standing for 443.
 */
async function doctor(
  routes: Record<string, unknown> | ((site: Site) => Record<string, unknown>),
  {
    settings = {},
    secure = true,
    certificate,
    sha256 = [FINGERPRINT],
    site: siteOf,
  }: {
    /**
     * The function form is for settings that contain the fixture's own address, whose port is
     * known only once the server listens.
     */
    settings?: Record<string, string> | ((site: Site) => Record<string, string>);
    secure?: boolean;
    certificate?: { key: Buffer; cert: Buffer };
    sha256?: string[];
    site?: (site: Site) => string;
  } = {},
) {
  // The server is started on an empty table, which is filled afterwards, because routes given as a
  // function need the port. The same object must be filled in place: assigning a new one would
  // leave the server with the empty table.
  const routeTable: Record<string, unknown> = {};
  const site = await serveFixture(routeTable, { secure, certificate });
  Object.assign(routeTable, typeof routes === 'function' ? routes(site) : routes);
  try {
    const values = typeof settings === 'function' ? settings(site) : settings;
    // The spread comes last, so a case that gives its own app_url replaces the fixture's address.
    const files = projectFiles({ app_url: site.url, ...values });
    const result = await runDoctor({
      site: siteOf ? siteOf(site) : site.url,
      settingsFile: files.settingsFile,
      identityFile: files.identityFile,
      sha256,
      resolve: noLookups,
      testTls: { ca: testCertificateAuthority().ca, httpsPort: site.port },
    });
    // A fixed file name keeps the path that projectFiles chose out of the report data.
    const data = findingsData(result.findings, {
      site: result.site,
      settingsFile: 'settings.json',
    });
    const all: Finding[] = data.groups.flatMap((group: { findings: Finding[] }) => group.findings);
    // Whatever the site sends, nothing reaches the terminal that it would run or reorder.
    for (const { check, message, todo } of all)
      expect([check, message, todo ?? '']).not.toContainEqual(expect.stringMatching(UNPRINTABLE));
    return {
      site,
      data,
      all,
      // Returns a list because one check can yield several findings, as "npm run check" does when
      // two settings are wrong.
      find: (group: string, check: string) =>
        all.filter((f) => f.group === group && f.check === check),
    };
  } finally {
    // Runs even when the doctor or the assertion on printable text throws, so a failing case does
    // not leave its server listening during the next ones.
    await site.close();
  }
}

/** [group, check, status, what the message says] */
type Expected = [string, string, Status, RegExp?];

/**
 * Asks that the listed findings are present and ignores further ones. A case that must prove a
 * finding absent, or that nothing else went wrong, needs its own assertion on `all` or on the exit
 * status.
 */
function expectFindings(all: Finding[], expected: Expected[]) {
  for (const [group, check, status, message] of expected) {
    const matching = all.filter((f) => f.group === group && f.check === check);
    // Group and check are put on both sides so that a failure names the finding it looked for.
    // When nothing matches, `statuses` is an empty array, which does not contain the wanted
    // status, and the assertion fails.
    expect({ group, check, statuses: matching.map((f) => f.status) }).toEqual({
      group,
      check,
      statuses: expect.arrayContaining([status]),
    });
    if (message) {
      // Narrowed to the expected status, so the text of a passing finding cannot satisfy a row
      // that asks for a warning under the same check name.
      const texts = matching.filter((f) => f.status === status).map((f) => f.message);
      // One matching text is enough. On a match the pattern is compared with itself and passes;
      // otherwise the list of texts is compared with the pattern, which fails and prints the
      // messages that were really given.
      expect(texts.some((text) => message.test(text)) ? message : texts).toBe(message);
    }
  }
}

/**
 * Keeps the manifest link in the head, so a page served in place of the usual one, such as /home
 * after a redirect, still leads the doctor to the manifest.
 */
const page = (body: string, head = '') =>
  html({ title: 'Fixture Shop', head: `<link rel="manifest" href="/manifest.json">${head}`, body });

describe('npm run doctor on fixture sites', () => {
  // Each case starts a server and runs the whole doctor against it, which can take longer than
  // Jest's default limit of five seconds.
  jest.setTimeout(30000);

  it('passes a good site on every check, with nothing to warn about', async () => {
    const { all, data } = await doctor(goodSite());
    // Stricter than expectFindings: a single warning or failure anywhere in the report breaks this
    // test. An empty array comparison also prints the offending findings in full.
    expect(all.filter((f) => f.status !== 'pass')).toEqual([]);
    expect(data.exitStatus).toBe(0);
    expectFindings(all, [
      ['site', 'https', 'pass'],
      ['site', 'certificate', 'pass'],
      ['manifest', 'icon', 'pass', /512 px PNG/],
      ['manifest', 'maskable icon', 'pass', /maskable-512\.png is a 512 px maskable PNG/],
      ['appLinks', 'assetlinks.json', 'pass', /statement for com\.example\.fixture/],
      ['appLinks', 'fingerprint', 'pass'],
      ['signIn', 'providers', 'pass'],
      ['settings', 'app_url', 'pass', /manifest's start address/],
      ['settings', 'npm run check', 'pass'],
    ]);
  });

  describe('reachable and secure', () => {
    // Rows are a name, the arguments for the doctor helper, the expected findings and the exit
    // status. The redirect to another site uses the function form because its target, port + 1,
    // depends on the port the fixture was given.
    const cases: [string, Parameters<typeof doctor>, Expected[], number][] = [
      [
        'an http site is a warning with its cleartext rule, and gets no App Link',
        [goodSite(), { secure: false }],
        [
          [
            'site',
            'https',
            'warn',
            /plain http: the build allows cleartext traffic for 127\.0\.0\.1 alone/,
          ],
          ['appLinks', 'declared', 'pass', /https sites only/],
        ],
        0,
      ],
      [
        'a redirect to another site fails',
        [
          (site) =>
            goodSite({
              '/': { status: 302, headers: { location: `http://127.0.0.1:${site.port + 1}/` } },
            }),
          {},
        ],
        [['site', 'redirects', 'fail', /redirects to http:\/\/127\.0\.0\.1:\d+\/, another site/]],
        1,
      ],
      [
        'a redirect on the site passes',
        [
          goodSite({
            '/': { status: 301, headers: { location: '/home' } },
            '/home': page('<h1>Home</h1>'),
          }),
          {},
        ],
        [
          [
            'site',
            'redirects',
            'pass',
            /redirects to https:\/\/127\.0\.0\.1:\d+\/home, which stays on the site/,
          ],
        ],
        0,
      ],
      [
        'a certificate no authority signed fails',
        [goodSite(), { certificate: selfSignedCertificate() }],
        [['site', 'certificate', 'fail', /certificate is not valid \(self-signed certificate\)/]],
        1,
      ],
      [
        'a page that is not HTML fails',
        [goodSite({ '/': { type: 'application/json', body: '{}' } }), {}],
        [['site', 'page', 'fail', /not an HTML page \(it answered application\/json\)/]],
        1,
      ],
    ];
    it.each(cases)('%s', async (_name, args, expected, exit) => {
      const { all, data } = await doctor(...args);
      expectFindings(all, expected);
      // Covers what expectFindings lets through: warnings leave the status at 0, so a failure that
      // a row does not list turns an expected 0 into 1.
      expect(data.exitStatus).toBe(exit);
    });
  });

  describe('the web app manifest', () => {
    // An override of undefined removes the member, because JSON.stringify leaves such members out.
    // That is how the row with `background_color: undefined` comes to serve a manifest that has no
    // background_color.
    const manifest = (overrides: Record<string, unknown>) => ({
      '/manifest.json': {
        type: 'application/manifest+json',
        body: JSON.stringify(goodManifest(overrides)),
      },
    });
    // The icon rows walk through the size limits: 512 px passes, 192 px is a warning because it
    // would be upscaled, and 100 px fails for being under 144 px. The last of these declares
    // 512x512, so the size must come from the image itself and not from the manifest. "Fixture
    // Shop Online" is 7 + 1 + 4 + 1 + 6 = 19 characters. In the row with escape sequences the
    // pattern expects a literal backslash and "u001b", not the control character.
    const cases: [string, Record<string, unknown>, Expected[], number][] = [
      [
        'icons too small and no maskable one',
        {
          ...manifest({ icons: [{ src: '/icon-192.png', sizes: '192x192', type: 'image/png' }] }),
          '/icon-192.png': { type: 'image/png', body: solidIcon(192, RED) },
        },
        [
          [
            'manifest',
            'icon',
            'warn',
            /largest PNG icon is .*icon-192\.png at 192 px: init upscales it/,
          ],
          ['manifest', 'maskable icon', 'warn', /no maskable icon/],
        ],
        0,
      ],
      [
        'an icon that declares 512 px but is 100 px, and nothing larger than 144 px',
        {
          ...manifest({ icons: [{ src: '/icon-512.png', sizes: '512x512', type: 'image/png' }] }),
          '/icon-512.png': { type: 'image/png', body: solidIcon(100, RED) },
        },
        [
          [
            'manifest',
            'icon',
            'fail',
            /no PNG icon of at least 144 px \(the largest is 100 px\): the app would keep the shipped placeholder icon/,
          ],
        ],
        1,
      ],
      [
        'one icon for both purposes, a long short_name, unreadable colours, no display',
        manifest({
          short_name: 'Fixture Shop Online',
          theme_color: 'var(--brand)',
          background_color: undefined,
          display: undefined,
          icons: [
            { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any maskable' },
          ],
        }),
        [
          ['manifest', 'icon', 'pass'],
          ['manifest', 'maskable icon', 'warn', /both "any" and "maskable"/],
          ['manifest', 'short_name', 'warn', /has 19 characters: a launcher shows about 12/],
          ['manifest', 'theme_color', 'warn', /"var\(--brand\)" is not a colour init can read/],
          ['manifest', 'background_color', 'warn', /no background_color/],
          ['manifest', 'display', 'warn', /no display/],
        ],
        0,
      ],
      [
        'a start_url outside its scope, and app_url outside it too',
        manifest({ start_url: '/shop/', scope: '/app/' }),
        [
          ['manifest', 'start_url', 'warn', /\/shop\/ is not within the scope .*\/app\//],
          ['settings', 'app_url', 'warn', /outside the manifest's scope/],
        ],
        0,
      ],
      [
        "a name with a terminal's escape sequences and a bidirectional override, shown escaped",
        manifest({ name: 'Shop\u001b]0;owned\u0007 \u009b31m\u202eevil' }),
        [['manifest', 'name', 'pass', /"Shop\\u001b\]0;owned\\u0007 \\u009b31m\\u202eevil"/]],
        0,
      ],
      [
        'a manifest that is not JSON fails, and the page icons are still graded',
        { '/manifest.json': { type: 'application/json', body: '{ "name": ' } },
        [
          ['manifest', 'manifest', 'fail', /is not valid JSON/],
          ['manifest', 'icon', 'fail', /the site declares no icons/],
        ],
        1,
      ],
    ];
    it.each(cases)('%s', async (_name, routes, expected, exit) => {
      // The row's routes replace the good site's entries path by path and the others stay as they
      // are, so a finding can be traced to what the row changed.
      const { all, data } = await doctor(goodSite(routes));
      expectFindings(all, expected);
      expect(data.exitStatus).toBe(exit);
    });
  });

  describe('App Links', () => {
    // Replaces the answer for assetlinks.json alone; the page, manifest and icons remain those of
    // the good site.
    const served = (answer: Record<string, unknown>) =>
      goodSite({ '/.well-known/assetlinks.json': answer });
    // These rows carry no exit status, since each of them is a failure and the shared test body
    // expects 1.
    const cases: [string, Record<string, unknown>, string[], Expected[]][] = [
      [
        'a statement for another package',
        served({ type: 'application/json', body: assetLinksFor('com.other.app') }),
        [FINGERPRINT],
        [
          [
            'appLinks',
            'assetlinks.json',
            'fail',
            /has no statement for com\.example\.fixture .*\(it names com\.other\.app\)/,
          ],
        ],
      ],
      [
        'a redirect, which Android does not follow',
        served({ status: 301, headers: { location: '/assetlinks.json' } }),
        [FINGERPRINT],
        [
          [
            'appLinks',
            'assetlinks.json',
            'fail',
            /^https:\/\/127\.0\.0\.1\/\.well-known\/assetlinks\.json redirects \(HTTP 301\)/,
          ],
        ],
      ],
      [
        'the wrong content type',
        served({ type: 'text/plain', body: assetLinksFor() }),
        [FINGERPRINT],
        [['appLinks', 'assetlinks.json', 'fail', /served as text\/plain, not application\/json/]],
      ],
      [
        'the wrong fingerprint',
        served({ type: 'application/json', body: assetLinksFor(PACKAGE, OTHER_FINGERPRINT) }),
        [FINGERPRINT],
        [
          [
            'appLinks',
            'fingerprint',
            'fail',
            new RegExp(`does not list the fingerprint ${FINGERPRINT}`),
          ],
        ],
      ],
      [
        'missing',
        served({ status: 404, body: 'Not found' }),
        [FINGERPRINT],
        [['appLinks', 'assetlinks.json', 'fail', /answered HTTP 404/]],
      ],
      [
        'not JSON',
        served({ type: 'application/json', body: '[{' }),
        [FINGERPRINT],
        [['appLinks', 'assetlinks.json', 'fail', /is not valid JSON/]],
      ],
    ];
    it.each(cases)(
      '%s fails and prints the file to serve',
      async (_name, routes, sha256, expected) => {
        const { all, data } = await doctor(routes, { sha256 });
        expectFindings(all, expected);
        expect(data.exitStatus).toBe(1);
        // Takes the first failure of the group, whether its check is "assetlinks.json" or
        // "fingerprint": checkAppLinks builds both through the same helper, so both carry the
        // file.
        const [finding] = all.filter((f) => f.group === 'appLinks' && f.status === 'fail');
        // The printed file must be the correct one for this app and the given fingerprint, even
        // when the served one names com.other.app or another certificate. Parsing both sides
        // leaves indentation and the final newline out of the comparison.
        expect(JSON.parse(finding.file!)).toEqual(JSON.parse(assetLinksFor()));
        // The address to serve at has no port, because the fixture's port goes into the fetched
        // URL and not into the text shown to the user.
        expect(finding.todo).toMatch(
          /serve this at https:\/\/127\.0\.0\.1\/\.well-known\/assetlinks\.json \(npm run assetlinks -- --sha256 /,
        );
      },
    );

    it('without --sha256 the file passes and the fingerprint is a warning', async () => {
      // With no fingerprint given, the package's statement is still checked and passes; the
      // certificate can only be counted. The good site's file lists one, hence the singular "1
      // fingerprint listed".
      const { all, data } = await doctor(goodSite(), { sha256: [] });
      expectFindings(all, [
        ['appLinks', 'assetlinks.json', 'pass'],
        ['appLinks', 'fingerprint', 'warn', /not checked \(1 fingerprint listed\)/],
      ]);
      expect(data.exitStatus).toBe(0);
    });

    it('with both switches off the build declares none, and nothing is fetched', async () => {
      // The 500 answer acts as a tripwire: had the file been requested, checkAppLinks would have
      // added a failure saying "answered HTTP 500". With both switches "0" the host is null and it
      // returns before the fetch.
      const { all } = await doctor(served({ status: 500 }), {
        settings: { module_status_deeplink: '0', module_status_browser_sign_in: '0' },
      });
      expectFindings(all, [['appLinks', 'declared', 'pass', /declares no App Link/]]);
      // The count is what shows that no request was made, since expectFindings alone would accept
      // an additional failure beside the "declared" finding.
      expect(all.filter((f) => f.group === 'appLinks')).toHaveLength(1);
    });
  });

  describe('sign-in', () => {
    // Google's sign-in library as a page includes it. The mode then comes from data-ux_mode in the
    // body, and a page without that attribute gets popup mode, as the first row relies on.
    const GIS = '<script src="https://accounts.google.com/gsi/client" async></script>';
    const cases: [string, Parameters<typeof doctor>, Expected[], number][] = [
      [
        "Google's sign-in button in popup mode",
        [
          goodSite(
            {},
            {
              head: GIS,
              body: '<div id="g_id_onload" data-client_id="1.apps.googleusercontent.com" data-login_uri="/auth/google"></div><div class="g_id_signin"></div>',
            },
          ),
        ],
        [
          [
            'signIn',
            'Google',
            'pass',
            /carried: it opens in the browser's tab and comes back through the App Link of 127\.0\.0\.1/,
          ],
          ['signIn', 'popup', 'warn', /window\.opener/],
        ],
        0,
      ],
      [
        "Google's One Tap alone, in redirect mode",
        [
          goodSite(
            {},
            {
              head: GIS,
              body: '<div id="g_id_onload" data-client_id="1.apps.googleusercontent.com" data-ux_mode="redirect" data-login_uri="/auth/google"></div>',
            },
          ),
        ],
        [['signIn', 'Google One Tap', 'warn', /One Tap prompt alone/]],
        0,
      ],
      [
        'a Facebook dialog with form_post while the sign-in is off',
        [
          goodSite(
            {},
            {
              body: '<a href="https://www.facebook.com/v19.0/dialog/oauth?client_id=1&amp;redirect_uri=https%3A%2F%2Fexample.com%2Fcb&amp;response_mode=form_post">Facebook</a>',
            },
          ),
          { settings: { module_status_browser_sign_in: '0' } },
        ],
        [
          ['signIn', 'Facebook', 'fail', /sign-in is off/],
          ['signIn', 'form_post', 'warn', /response_mode=form_post/],
        ],
        1,
      ],
      [
        'a provider missing from browser_sign_in_urls, and a callback on another host',
        [
          goodSite(
            {},
            {
              body: '<a href="https://login.microsoftonline.com/common/oauth2/v2.0/authorize?redirect_uri=https%3A%2F%2Fexample.com%2Fcb">Microsoft</a><a href="https://accounts.google.com/o/oauth2/v2/auth?redirect_uri=https%3A%2F%2Fexample.com%2Fcb">Google</a>',
            },
          ),
          { settings: { browser_sign_in_urls: 'accounts.google.com/' } },
        ],
        [
          ['signIn', 'Microsoft', 'fail', /not in browser_sign_in_urls/],
          [
            'signIn',
            'Google',
            'warn',
            /redirect_uri https:\/\/example\.com\/cb is not on 127\.0\.0\.1:\d+/,
          ],
        ],
        1,
      ],
      [
        "Facebook's SDK signing in through FB.login in the site's own script",
        [
          goodSite(
            {
              '/app.js': {
                type: 'application/javascript',
                body: 'loginButton.onclick = () => FB.login(done, { scope: "email" });',
              },
            },
            {
              head: '<script src="https://connect.facebook.net/en_US/sdk.js"></script><script src="/app.js"></script>',
            },
          ),
        ],
        [
          ['signIn', 'Facebook', 'pass', /connect\.facebook\.net.*carried/],
          ['signIn', 'popup', 'warn', /FB\.login/],
        ],
        0,
      ],
      [
        'an http site cannot bring the sign-in back',
        [
          goodSite(
            {},
            { head: GIS, body: '<div class="g_id_signin" data-ux_mode="redirect"></div>' },
          ),
          { secure: false },
        ],
        [['signIn', 'Google', 'warn', /http site has no App Link/]],
        0,
      ],
    ];
    it.each(cases)('%s', async (_name, args, expected, exit) => {
      const { all, data } = await doctor(...args);
      expectFindings(all, expected);
      expect(data.exitStatus).toBe(exit);
    });

    it('a sign-in that waits on a wrong assetlinks.json is a warning beside its failure', async () => {
      // The 404 makes checkAppLinks return `verified: false`. The sign-in depends on that link for
      // its way back, so it is reported as a warning here, while the failure itself stands in the
      // App Links group.
      const { all } = await doctor(
        goodSite(
          { '/.well-known/assetlinks.json': { status: 404 } },
          { body: '<a href="https://accounts.google.com/o/oauth2/v2/auth">Google</a>' },
        ),
      );
      expectFindings(all, [
        ['signIn', 'Google', 'warn', /only once 127\.0\.0\.1's assetlinks\.json is right/],
      ]);
    });
  });

  describe('where the site sends users', () => {
    // A function of the site because the payment host shares the fixture's port. /checkout and
    // /login match FLOW_PATH, so their redirects are followed; the link to social.example is on
    // another host and is merely classified.
    const checkout = (site: Site) =>
      goodSite(
        {
          '/checkout': {
            status: 302,
            headers: { location: `http://pay.localhost:${site.port}/session?cart=1` },
          },
          '/login': {
            status: 302,
            headers: { location: 'https://accounts.google.com/o/oauth2/v2/auth' },
          },
        },
        {
          body: '<a href="/checkout">Pay</a><a href="/login">Sign in</a><a href="https://social.example/shop">Follow us</a><form action="/search"></form>',
        },
      );

    it('a checkout link that redirects through another host: outside, with the list to keep it in', async () => {
      const { all, site, find } = await doctor(checkout);
      // Hosts are keyed by URL.host, which includes a port that is not the scheme's default, so
      // the finding's name and the suggested setting both carry it.
      const pay = `pay.localhost:${site.port}`;
      // The payment host is marked as part of a flow because a redirect led to it, and being
      // outside the app makes it a warning. social.example is outside too but is a plain link, so
      // it passes. For the fixture's own host, /checkout and /login add "a link" once to a Set and
      // the form adds its entry after that, giving "a link, a form".
      expectFindings(all, [
        [
          'destinations',
          pay,
          'warn',
          /^reached from the redirects of \/checkout, opens outside the app.*leaves the app midway/,
        ],
        ['destinations', 'accounts.google.com', 'pass', /opens in the browser's tab/],
        ['destinations', 'social.example', 'pass', /^reached from a link, opens outside the app/],
        [
          'destinations',
          `127.0.0.1:${site.port}`,
          'pass',
          /^reached from a link, a form, stays in the app/,
        ],
      ]);
      // The identity provider is left to the sign-in, never kept in the app.
      expect(find('destinations', 'allowed_external_urls')[0].todo).toBe(
        `set allowed_external_urls to "${pay}"`,
      );
    });

    it('following the suggestion keeps the checkout in the app', async () => {
      const { all } = await doctor(checkout, {
        settings: (site) => ({ allowed_external_urls: `pay.localhost:${site.port}` }),
      });
      // Also rules out the warning about a redirect chain that stopped early, which belongs to the
      // same group.
      expect(all.filter((f) => f.group === 'destinations' && f.status !== 'pass')).toEqual([]);
    });

    it('in routing mode "0" every web address stays in the app', async () => {
      const { all } = await doctor(checkout, { settings: { open_external_url_only: '0' } });
      // Looks at the wording and not at the status, because a plain link that leaves the app is
      // reported as a pass, as social.example is in the first test of this group.
      const outside = all.filter(
        (f) => f.group === 'destinations' && /opens outside/.test(f.message),
      );
      expect(outside).toEqual([]);
    });
  });

  describe("web features in the page's scripts", () => {
    // Spreads the features over three places: printing and sharing in an inline script,
    // Notification in the site's own /app.js, and a library on another host that must not be
    // reported. Both rows can share the object because the doctor helper copies its routes into a
    // fresh table.
    const site = goodSite(
      {
        '/app.js': {
          type: 'application/javascript',
          body: 'button.onclick = () => Notification.requestPermission();',
        },
      },
      {
        head: '<script src="/app.js"></script><script src="https://cdn.example/lib.js"></script>',
        body: '<script>document.querySelector("#print").onclick = () => window.print(); if (navigator.share) navigator.share({ url: location.href });</script>',
      },
    );
    // The empty settings of the first row rely on the defaults, in which module_status_web_print
    // is "1". Notification is a warning even there, since the app does not support it, and its
    // message names the script where the use was found.
    const cases: [string, Record<string, string>, Expected[]][] = [
      [
        'with their switches on',
        {},
        [
          [
            'webFeatures',
            'window.print',
            'pass',
            /Android's print dialog with a snapshot .*module_status_web_print "1"/,
          ],
          ['webFeatures', 'navigator.share', 'pass', /share sheet/],
          [
            'webFeatures',
            'Notification',
            'warn',
            /in https:\/\/127\.0\.0\.1:\d+\/app\.js\).*will not work in the app/,
          ],
        ],
      ],
      [
        'with printing off',
        { module_status_web_print: '0' },
        [['webFeatures', 'window.print', 'warn', /module_status_web_print is "0".*does nothing/]],
      ],
    ];
    it.each(cases)('%s', async (_name, settings, expected) => {
      const { all, data } = await doctor(site, { settings });
      expectFindings(all, expected);
      // Read as text, a script's use is never more than a warning.
      expect(all.filter((f) => f.group === 'webFeatures' && f.status === 'fail')).toEqual([]);
      // Warnings leave the status at 0, so a feature that will not work in the app does not by
      // itself make the doctor fail.
      expect(data.exitStatus).toBe(0);
      // Another host's library is not the site's code.
      expect(
        all
          .filter((f) => f.group === 'webFeatures')
          .map((f) => f.message)
          .join('\n'),
      ).not.toMatch(/cdn\.example/);
    });
  });

  describe('settings against the site', () => {
    it('menu addresses: one answers, one is gone, one asks to sign in, one leaves the app', async () => {
      const { all, data } = await doctor(
        goodSite({
          '/account': { status: 401 },
          '/orders': { status: 302, headers: { location: '/login?next=/orders' } },
          '/login': page('<form></form>'),
        }),
        {
          // Titles, icons and actions are parallel lists split at "<=>" and matched by position,
          // so each needs five entries. Adding a menu item means extending all three.
          settings: (site) => ({
            module_status_drawer_nav: '1',
            drawer_nav_item_titles: 'Home<=>Gone<=>Account<=>Orders<=>Elsewhere',
            drawer_nav_item_icons: 'e88a<=>e88a<=>e88a<=>e88a<=>e88a',
            drawer_nav_item_actions: `${site.url}<=>${site.url}gone<=>${site.url}account<=>${site.url}orders<=>https://elsewhere.example/`,
          }),
        },
      );
      // /gone has no route and is answered with 404, which is the failure. /orders ends on a login
      // page that does answer, but the redirect to /login is read as a request to sign in, so it
      // is a warning like the plain 401 of /account.
      expectFindings(all, [
        ['settings', 'drawer "Home"', 'pass', /answers \(HTTP 200\) and stays in the app/],
        ['settings', 'drawer "Gone"', 'fail', /answered HTTP 404/],
        ['settings', 'drawer "Account"', 'warn', /asks to sign in \(HTTP 401\)/],
        [
          'settings',
          'drawer "Orders"',
          'warn',
          /asks to sign in \(redirects to .*\/login\?next=\/orders\)/,
        ],
        ['settings', 'drawer "Elsewhere"', 'warn', /opens outside the app/],
      ]);
      expect(data.exitStatus).toBe(1);
    });

    it("npm run check's findings are included", async () => {
      const { all, data } = await doctor(goodSite(), {
        settings: { app_bar_title_colour: '#fff', splashscreen_timeout: 'soon' },
      });
      // Two findings share the group and check name, one for the misspelt key and one for the bad
      // value. They are told apart by their messages, which works because expectFindings accepts a
      // match among several texts.
      expectFindings(all, [
        [
          'settings',
          'npm run check',
          'fail',
          /app_bar_title_colour "#fff" is not a setting key: did you mean "app_bar_title_color"\?/,
        ],
        ['settings', 'npm run check', 'fail', /splashscreen_timeout "soon"/],
      ]);
      expect(data.exitStatus).toBe(1);
    });

    it('a --site other than app_url is checked as the app built for it, and said so', async () => {
      const { all } = await doctor(goodSite(), {
        settings: { app_url: 'https://example.com/' },
        // Equal to the address the helper passes by default. The two disagree because of the
        // settings, where app_url names example.com.
        site: (site) => site.url,
      });
      expectFindings(all, [
        [
          'settings',
          'app_url',
          'warn',
          /app_url is https:\/\/example\.com\/, not https:\/\/127\.0\.0\.1:\d+\/: this report takes the app as built for/,
        ],
        ['appLinks', 'assetlinks.json', 'pass', /https:\/\/127\.0\.0\.1\//],
      ]);
    });
  });
});
