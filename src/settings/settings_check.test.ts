/**
 * The settings checker on a table of bad files: each problem names the right key, value and
 * place, and is an error or a warning as the key table says.
 */
import { spawnSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

/* eslint-disable @typescript-eslint/no-require-imports */
const {
  checkSettingsText,
  checkSettingsFile,
  checkIdentityFile,
  formatProblem,
} = require('../../settings_check');
/**
 * Unlike the checker's functions, which return problems as data, this one returns the bare values,
 * hands warnings to a callback and throws when the file has errors.
 */
const { readSettingsFile } = require('../../settings_file');
/* eslint-enable @typescript-eslint/no-require-imports */

const ROOT = path.join(__dirname, '..', '..');

/**
 * Types the problems that come from the untyped `require` above. The severity is not a field: a
 * problem is an error or a warning by the list it is in, which is why `formatProblem` takes the
 * severity as a second argument.
 */
interface Problem {
  /**
   * Null when the problem belongs to the file as a whole: invalid JSON, a top level that is not an
   * object, or a file that cannot be read. In the identity tests it is a dotted path such as
   * "expo.android.package".
   */
  key: string | null;
  value?: unknown;
  message: string;
  /**
   * Counted from 1, like the column. Both are optional because a file that cannot be read has no
   * place to point at.
   */
  line?: number;
  column?: number;
}

/** A settings file of these lines between "{" and "}", one member per line from line 2. */
function file(...members: string[]): string {
  // The fixed indent makes expected columns easy to work out: a key starts at column 3, and its
  // value at the key's length plus 7. For "app_url" that is 7 + 7 = 14. Members are pasted in as
  // raw text, so a case can hold a duplicate key or an unquoted number, which building the text
  // from an object could not express for duplicates.
  return `{\n${members.map((member) => `  ${member}`).join(',\n')}\n}\n`;
}

/**
 * The return type names the two lists alone, but the object is passed through unchanged, so
 * `values` is still there at run time. Tests that need to destructure `values` call
 * `checkSettingsText` directly.
 */
function check(text: string): { errors: Problem[]; warnings: Problem[] } {
  return checkSettingsText(text);
}

/**
 * One expected problem. Severity, key, line and column must be equal; the pattern has to match
 * only some part of the message, so the rest of the wording can change freely.
 */
type Expected = [
  severity: 'error' | 'warning',
  key: string | null,
  line: number,
  column: number,
  message: RegExp,
];

describe('the settings checker', () => {
  // Each row is a title, a file text and the full list of problems it must give; an empty list
  // means the checker must stay silent. Several rows come in pairs that differ in one module
  // switch, because some checks apply only while their module is on. Keys left out of a file count
  // with their defaults: the menu row gives only actions, yet its message counts 3 titles and 3
  // icons.
  it.each<[string, string, Expected[]]>([
    [
      'an unknown key, with the closest known key',
      file('"app_ulr": "https://example.com/"'),
      [['error', 'app_ulr', 2, 3, /not a setting key: did you mean "app_url"\?/]],
    ],
    [
      'an unknown key like no known one',
      file('"favourite_colour": "blue"'),
      [['error', 'favourite_colour', 2, 3, /docs\/settings\.md lists every key/]],
    ],
    [
      'a value that is not text',
      file('"pull_to_refresh": 1'),
      [['error', 'pull_to_refresh', 2, 22, /must be text: write it in double quotes, e.g. "1"/]],
    ],
    [
      'a key given twice',
      file('"pull_to_refresh": "0"', '"app_plan": "0"', '"pull_to_refresh": "1"'),
      [['error', 'pull_to_refresh', 4, 3, /more than once \(first at line 2\)/]],
    ],
    [
      'a colour that does not decode, and one that decodes oddly',
      file('"app_bar_bg_color": "green"', '"drawer_nav_bg_color": "#1234"'),
      [
        [
          'error',
          'app_bar_bg_color',
          2,
          23,
          /not a colour: a colour is "#" and 3, 6 or 8 hex digits/,
        ],
        ['warning', 'drawer_nav_bg_color', 3, 26, /reads as "#00123400", fully transparent/],
      ],
    ],
    [
      'splash times that are not whole numbers or overflow timers',
      file('"splashscreen_timeout": "soon"'),
      [
        [
          'error',
          'splashscreen_timeout',
          2,
          27,
          /not a whole number: expected a whole number of milliseconds from 0 to 2147483647/,
        ],
      ],
    ],
    [
      'a splash time above 2^31 - 1 ms',
      file('"splashscreen_timeout": "2147483648"'),
      [['error', 'splashscreen_timeout', 2, 27, /out of range/]],
    ],
    [
      'a loader threshold above 100',
      file('"hide_loader_on_percent_loaded": "150"'),
      [['warning', 'hide_loader_on_percent_loaded', 2, 36, /outside 0 to 100: it reads as 100/]],
    ],
    [
      'a site that is not an address',
      file('"app_url": "banana"'),
      [['error', 'app_url', 2, 14, /not an http or https address/]],
    ],
    [
      'a site of another scheme',
      file('"app_url": "file:///sdcard/index.html"'),
      [['error', 'app_url', 2, 14, /not an http or https address/]],
    ],
    [
      // The way back into the app is the site's App Link, which Android has for https alone.
      'a plain http site, with the sign-in in the browser on (by default)',
      file('"app_url": "http://shop.example.com:8080/"'),
      [
        [
          'warning',
          'app_url',
          2,
          14,
          /plain http address: Android allows it only for shop\.example\.com/,
        ],
        [
          'warning',
          'app_url',
          2,
          14,
          /while module_status_browser_sign_in is "1": .*the sign-in happens in the browser and does not carry into the app/,
        ],
      ],
    ],
    [
      'a plain http site with the sign-in in the browser off',
      file('"app_url": "http://shop.example.com/"', '"module_status_browser_sign_in": "0"'),
      [['warning', 'app_url', 2, 14, /plain http address: Android allows it only for/]],
    ],
    [
      'a sign-in switch value the key does not list',
      file('"module_status_browser_sign_in": "on"'),
      [
        [
          'warning',
          'module_status_browser_sign_in',
          2,
          36,
          /is not "0" or "1": it reads as "0" \(sign-in pages load in the web view like any page\)/,
        ],
      ],
    ],
    [
      'sign-in addresses that never match, or match the site itself',
      file(
        '"app_url": "https://www.example.com/"',
        '"browser_sign_in_urls": "https://accounts.google.com/<=>/oauth/authorize<=>*/oauth/authorize<=>www.example.com/login<=><=>id.example.org/"',
      ),
      [
        [
          'warning',
          'browser_sign_in_urls',
          3,
          27,
          /item 1 "https:.*starts with a scheme: it never matches/,
        ],
        [
          'warning',
          'browser_sign_in_urls',
          3,
          27,
          /item 2 "\/oauth\/authorize" has no host: it never matches/,
        ],
        [
          'warning',
          'browser_sign_in_urls',
          3,
          27,
          /item 3 "\*\/oauth\/authorize" matches the site's own host www\.example\.com: those pages of the site open in the browser's tab/,
        ],
        [
          'warning',
          'browser_sign_in_urls',
          3,
          27,
          /item 4 "www\.example\.com\/login" matches the site's own host/,
        ],
      ],
    ],
    [
      // An item without a slash is a prefix of the host: "example.co" takes example.com too.
      "a sign-in address that is a prefix of the site's host, for a site on a port",
      file(
        '"app_url": "https://example.com:8443/"',
        '"browser_sign_in_urls": "example.co<=>example.com/"',
      ),
      [
        [
          'warning',
          'browser_sign_in_urls',
          3,
          27,
          /item 1 "example\.co" matches the site's own host example\.com:8443/,
        ],
      ],
    ],
    [
      'the same sign-in addresses while the sign-in is off',
      file(
        '"module_status_browser_sign_in": "0"',
        '"browser_sign_in_urls": "https://accounts.google.com/<=>example.com/"',
      ),
      [],
    ],
    [
      'user agents that break HTTP headers',
      file('"custom_user_agent": "Shop\\nX-Evil: 1"'),
      [['error', 'custom_user_agent', 2, 24, /U\+000A at character 5/]],
    ],
    [
      'a user agent with a character beyond ASCII',
      file('"custom_user_agent": "Shop ✓"'),
      [['error', 'custom_user_agent', 2, 24, /U\+2713 at character 6/]],
    ],
    [
      'icons that are not code points, not in the font, or empty',
      file('"drawer_nav_item_icons": "home<=>e999<=>"'),
      [
        ['error', 'drawer_nav_item_icons', 2, 28, /item 1 "home" is not an icon/],
        [
          'error',
          'drawer_nav_item_icons',
          2,
          28,
          /item 2 "e999" is not in the MaterialIconsOutlined font/,
        ],
      ],
    ],
    [
      'a width that falls back to its default',
      file('"splashscreen_icon_width": "abc"'),
      [['warning', 'splashscreen_icon_width', 2, 30, /not a number: it reads as 120/]],
    ],
    [
      'a switch value the key does not list',
      file('"pull_to_refresh": "yes"'),
      [['warning', 'pull_to_refresh', 2, 22, /is not "0" or "1": it reads as "0" \(off\)/]],
    ],
    [
      'a key that does nothing here, set away from its default',
      file('"module_status_admob": "0"', '"banner_ad_unit_id": ""'),
      [
        [
          'warning',
          'module_status_admob',
          2,
          26,
          /does nothing in this app: this app has no ad view/,
        ],
      ],
    ],
    [
      'menu lists of unequal counts while the menu is on',
      file('"module_status_drawer_nav": "1"', '"drawer_nav_item_actions": "https://example.com/"'),
      [
        [
          'warning',
          'drawer_nav_item_actions',
          3,
          30,
          /counts differ \(drawer_nav_item_titles 3, drawer_nav_item_icons 3 and drawer_nav_item_actions 1\): the drawer shows its header alone/,
        ],
      ],
    ],
    [
      'menu lists of unequal counts while the menu is off',
      file('"drawer_nav_item_actions": "https://example.com/"'),
      [],
    ],
    [
      'actions that load nothing or do nothing, while the bar is on',
      file(
        '"module_status_bottom_nav": "1"',
        '"bottom_nav_item_actions": "about.html<=>velkora-call://1<=>velkora-share://50%"',
      ),
      [
        ['warning', 'bottom_nav_item_actions', 3, 30, /item 1 "about\.html" is not a full address/],
        [
          'warning',
          'bottom_nav_item_actions',
          3,
          30,
          /item 2 "velkora-call:\/\/1" is a custom command that does nothing/,
        ],
        ['warning', 'bottom_nav_item_actions', 3, 30, /item 3 .* does not decode/],
      ],
    ],
    [
      'JavaScript that does not compile, while injection is on',
      file('"module_status_custom_css_js": "1"', '"custom_js": "if ("'),
      [['warning', 'custom_js', 3, 16, /is not valid JavaScript/]],
    ],
    ['the same JavaScript while injection is off', file('"custom_js": "if ("'), []],
    [
      // The page runs it as a script of its own: a function body's `return` is no statement there.
      'JavaScript that would compile only inside a function',
      file('"module_status_custom_css_js": "1"', '"custom_js": "if (!window.x) return;"'),
      [['warning', 'custom_js', 3, 16, /is not valid JavaScript \(Illegal return statement\)/]],
    ],
    [
      'a schema reference, which is allowed, and one that is not text',
      file('"$schema": "./settings.schema.json"', '"$schema": 1'),
      [['error', '$schema', 3, 3, /more than once/]],
    ],
    [
      'a schema reference that is not text',
      file('"$schema": 1'),
      [['error', '$schema', 2, 14, /must be text/]],
    ],
  ])('%s', (_case, text, expected) => {
    const { errors, warnings } = check(text);
    // Brings both lists into the shape of `Expected`, errors first. A row that expects both must
    // therefore list its errors before its warnings, whatever their order in the file. The
    // problem's `value` is left out and is not compared here.
    const found = [
      ...errors.map((p) => ['error', p.key, p.line, p.column, p.message] as const),
      ...warnings.map((p) => ['warning', p.key, p.line, p.column, p.message] as const),
    ];
    // The loop below walks only the expected problems, so without this check an extra problem
    // would go unnoticed, and a row with an empty list would prove nothing.
    expect(found).toHaveLength(expected.length);
    // Compares by position, so several problems on one key, such as the four sign-in items, must
    // also come in the order the row gives.
    expected.forEach(([severity, key, line, column, message], i) => {
      expect(found[i]).toEqual([severity, key, line, column, expect.stringMatching(message)]);
    });
  });

  it.each([
    ['a trailing comma', '{\n  "app_plan": "1",\n}', 3, 1, /comma before "}"/],
    [
      'a missing comma',
      '{\n  "app_plan": "1"\n  "app_url": "x"\n}',
      3,
      3,
      /expected "," or "}" after the value of "app_plan"/,
    ],
    ['single quotes', "{ 'app_plan': '1' }", 1, 3, /expected a key in double quotes/],
    ['a text never closed', '{ "app_plan": "1 }', 1, 15, /never closed/],
    ['a line break inside text', '{ "app_plan": "1\n" }', 1, 17, /line break inside text/],
    ['an empty file', '', 1, 1, /expected a value, found the end of the file/],
    ['two objects', '{}\n{}', 2, 1, /unexpected text after the end/],
    ['a comment', '{ // note\n}', 1, 3, /expected a key in double quotes, found "\/"/],
  ])('reports invalid JSON (%s) with its line and column', (_case, text, line, column, message) => {
    const { errors, warnings } = check(text);
    expect(warnings).toEqual([]);
    // One error at most can come from bad syntax, since the reader throws at the first failure.
    // The place depends on the failure: unclosed text is reported at its opening quote (column 15
    // of `{ "app_plan": "1 }`), while a line break inside text is reported at the break itself
    // (column 17 in its row).
    expect(errors).toEqual([
      { key: null, value: undefined, message: expect.stringMatching(message), line, column },
    ]);
  });

  it('reads a file with a byte-order mark, counting columns without it', () => {
    // `JSON.parse` would reject the leading mark. `readJson` cuts it off before it works out line
    // starts, so offsets and the text being read agree.
    const { errors, values } = checkSettingsText(`\uFEFF${file('"app_url": "banana"')}`);
    expect(errors).toMatchObject([{ key: 'app_url', line: 2, column: 14 }]);
    // The same mark before a valid file gives no problem at all, and the first key is read under
    // its plain name.
    expect(checkSettingsText(`\uFEFF{"app_plan": "0"}`)).toEqual({
      errors: [],
      warnings: [],
      values: { app_plan: '0' },
    });
    // The file parses as JSON, but its address is an error, so no values come back: a caller
    // cannot go on with settings that failed the check.
    expect(values).toBeNull();
  });

  it('refuses a file that is not one object of texts', () => {
    // All four are valid JSON, so the syntax reader accepts them. Since none begins with "{",
    // `readJson` returns null for `entries`, and the complaint is about the shape of the file,
    // placed at its very start.
    for (const text of ['[]', '"settings"', 'null', '3']) {
      expect(check(text).errors).toMatchObject([
        { key: null, line: 1, column: 1, message: expect.stringMatching(/one JSON object/) },
      ]);
    }
  });

  it('passes the shipped settings without a problem, with the chrome and the splash on', () => {
    const { errors, warnings, values } = checkSettingsFile(path.join(ROOT, 'settings.json'));
    // Joins the two lists so that a warning fails this test as well as an error; if it does, the
    // output shows the problem itself.
    expect([...errors, ...warnings]).toEqual([]);
    // The switches must be on for the empty result above to mean much: the menu and bottom bar
    // checks, for instance, say nothing while their module is off. The values are texts, hence '1'
    // and not a number.
    for (const module of ['splash', 'app_bar', 'drawer_nav', 'bottom_nav']) {
      expect(values[`module_status_${module}`]).toBe('1');
    }
  });

  it('never lets a bad default through: the defaults alone have no problem', () => {
    // `values` holds what the file gives and is not filled up with defaults, so it stays empty
    // here although the defaults have been checked.
    expect(check('{}')).toEqual({ errors: [], warnings: [], values: {} });
  });

  it('answers a file it cannot read with one error naming the file', () => {
    const missing = path.join(os.tmpdir(), 'no-such-settings.json');
    // The problem carries the path in `file` and has no line or column. `toEqual` treats an
    // undefined property like a missing one, so `value` may be either.
    expect(checkSettingsFile(missing)).toEqual({
      errors: [{ key: null, value: undefined, message: 'cannot be read (ENOENT)', file: missing }],
      warnings: [],
      values: null,
    });
  });

  it('formats problems as file:line:column: severity: key value message', () => {
    // The `file` option is just the name to print: the text is passed in, and no shop.json needs
    // to exist. The name travels on the problem, since `formatProblem` is given no path.
    const [problem] = checkSettingsText(file('"app_url": "banana"'), { file: 'shop.json' }).errors;
    expect(formatProblem(problem, 'error')).toMatch(
      /^shop\.json:2:14: error: app_url "banana" is not an http or https address/,
    );
  });
});

describe('reading a settings file for the build and the preview', () => {
  let dir: string;
  beforeAll(() => {
    // `mkdtempSync` adds random characters to the prefix, so runs at the same time do not share a
    // directory. The tests in this group do share it, and each writes under a file name of its
    // own.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'site-shell-settings-'));
  });
  // `recursive` is needed because the directory still holds the written files; `force` keeps the
  // removal from failing if the directory is already gone.
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  function write(name: string, text: string): string {
    const target = path.join(dir, name);
    fs.writeFileSync(target, text);
    return target;
  }

  it('gives the values without $schema and hands each warning over once', () => {
    const target = write('ok.json', file('"$schema": "x"', '"splashscreen_icon_width": "wide"'));
    const lines: string[] = [];
    // The width comes back as the text in the file, not as the number it falls back to: turning
    // text into a size happens later, when a value is read.
    expect(readSettingsFile(target, { onWarning: (line: string) => lines.push(line) })).toEqual({
      splashscreen_icon_width: 'wide',
    });
    // Comparing the whole array also fixes the count, so a warning handed over twice would fail.
    // The pattern starts at the colon because the path before it is a temporary one.
    expect(lines).toEqual([
      expect.stringMatching(/:3:30: warning: splashscreen_icon_width "wide" is not a number/),
    ]);
  });

  it('throws one error listing every error of the file', () => {
    const target = write('bad.json', file('"app_url": "banana"', '"app_plan": 1'));
    // A dot does not match a line break, so the two `\n` in the pattern require each error on a
    // line of its own, in file order, with the count after them.
    expect(() => readSettingsFile(target, { onWarning: () => {} })).toThrow(
      /:2:14: error: app_url "banana".*\n.*:3:15: error: app_plan must be text.*\nThe settings file has 2 errors/,
    );
  });

  it('`npm run check` prints every problem and exits non-zero on errors only', () => {
    // Starts the script itself with the Node that runs the tests, not through npm, so the status
    // is the script's own. `spawnSync` returns a non-zero status and does not throw, which lets
    // the test look at the output too.
    const run = (target: string) =>
      spawnSync(process.execPath, [path.join(ROOT, 'settings_check.js'), target], {
        encoding: 'utf8',
      });
    const bad = run(
      write('check-bad.json', file('"app_url": "banana"', '"splashscreen_icon_width": "x"')),
    );
    expect(bad.status).toBe(1);
    // `[\s\S]*` crosses line breaks, unlike a dot, so this checks the order over the whole output:
    // the error, then the warning, then the totals.
    expect(bad.stdout).toMatch(
      /error: app_url "banana"[\s\S]*warning: splashscreen_icon_width[\s\S]*1 error, 1 warning/,
    );
    const warned = run(write('check-warned.json', file('"splashscreen_icon_width": "x"')));
    // A warning alone leaves the status at zero, so a command chained after the check still runs.
    expect(warned.status).toBe(0);
  });
});

describe('the identity file', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'site-shell-identity-'));
    // An empty file is enough: the icon check asks whether the named file exists, and the cases
    // below pass without any image data in it.
    fs.writeFileSync(path.join(dir, 'icon.png'), '');
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  // A complete identity that passes. The cases below spread it and replace one part, so an error
  // can come only from that part; it is shared and must not be changed in place.
  const good = {
    name: 'Shop',
    slug: 'shop',
    version: '1.0.0',
    scheme: 'shop',
    icon: './icon.png',
    android: {
      package: 'com.example.shop',
      adaptiveIcon: { foregroundImage: './icon.png', backgroundColor: '#633AE5' },
    },
  };

  function identity(expo: unknown) {
    const target = path.join(dir, 'app.json');
    fs.writeFileSync(target, JSON.stringify({ expo }, null, 2));
    return checkIdentityFile(target);
  }

  it('passes the shipped app.json and a minimal one', () => {
    expect(checkIdentityFile(path.join(ROOT, 'app.json')).errors).toEqual([]);
    // `values` is the content of "expo", without that outer key.
    expect(identity(good)).toMatchObject({ errors: [], values: good });
  });

  // These hold characters that are special in XML or in Android resources but are allowed where
  // they stand. "@" and "?" are refused only at the start of a name, as the cases below show, even
  // after a leading space.
  it.each(['Shop @ Home', 'Q&A?', 'Café', '\u{1F6D2} Shop', '<Shop> "1"'])(
    'passes the name %j',
    (name) => expect(identity({ ...good, name }).errors).toEqual([]),
  );

  // The second item is spread over `good` one level deep, so a case that changes something under
  // `android` must repeat the rest of that object; otherwise the missing parts would give errors
  // of their own.
  it.each([
    [
      'expo.android.package',
      { android: { ...good.android, package: 'shop' } },
      /two or more parts/,
    ],
    [
      'expo.android.package',
      { android: { ...good.android, package: 'com.new.shop' } },
      /Java keyword "new"/,
    ],
    [
      'expo.android.package',
      { android: { ...good.android, package: 'com.2shop' } },
      /each a letter/,
    ],
    ['expo.scheme', { scheme: 'Shop App' }, /lower-case letter/],
    ['expo.scheme', { scheme: 'https' }, /belongs to the system/],
    ['expo.icon', { icon: './missing.png' }, /names no file/],
    ['expo.name', { name: '' }, /must be text/],
    // Android's resource files are XML, which cannot hold them: the build would fail in aapt.
    ['expo.name', { name: 'My\u0007Shop' }, /control character \(U\+0007\)/],
    // XML cannot hold these either; non-characters are never text.
    ['expo.name', { name: 'Shop\uFFFF' }, /has a non-character \(U\+FFFF\), which the Android/],
    ['expo.name', { name: 'Sh\uFDD0op' }, /has a non-character \(U\+FDD0\)/],
    ['expo.name', { name: 'Shop\uDBFF\uDFFF' }, /has a non-character \(U\+10FFFF\)/],
    ['expo.name', { name: 'Shop\uD83D' }, /has an unpaired surrogate \(U\+D83D\)/],
    // Android would read these as references to other resources.
    ['expo.name', { name: '@Shop' }, /starts with "@", which Android reads as a reference/],
    ['expo.name', { name: ' ?attr/shop' }, /starts with "\?", which Android reads as a reference/],
    [
      'expo.android.adaptiveIcon.backgroundColor',
      {
        android: {
          ...good.android,
          adaptiveIcon: { ...good.android.adaptiveIcon, backgroundColor: 'purple' },
        },
      },
      /Android colour/,
    ],
  ])('refuses a bad %s', (key, change, message) => {
    // The array must match in length, so each change gives exactly one error. The line is 2 for
    // every key, however deep: that is where "expo" stands, the one top-level member.
    expect(identity({ ...good, ...change }).errors).toMatchObject([
      { key, message: expect.stringMatching(message), line: 2 },
    ]);
  });
});
