/**
 * The Android project made from the settings: each fixture is prebuilt in a temporary copy of the
 * project (`expo prebuild`, as users run it), and the manifest and resources it writes are
 * checked. A second prebuild over a fixture's android/ (in a copy of its folder) must give what a
 * clean prebuild of its settings gives, or refuse. The prebuilds run in parallel; none depends on
 * the shipped settings.json.
 */
import { execFile } from 'child_process';
import { createHash } from 'crypto';
import fs from 'fs';
import os from 'os';
import path from 'path';

/* eslint-disable @typescript-eslint/no-require-imports */
const { AndroidConfig, XML } = require('expo/config-plugins');
/** The template `npm run prebuild` starts from; the by-hand prebuilds name it as well. */
const { TEMPLATE } = require('../scripts/prebuild');
/* eslint-enable @typescript-eslint/no-require-imports */

const ROOT = path.join(__dirname, '..');
/** What the app config and `npm run prebuild` read; the rest of the project is not needed. */
const PROJECT_FILES = [
  'package.json',
  'app.json',
  'app.config.ts',
  'settings_check.js',
  'settings_file.js',
  'plugins',
  'assets',
  'src/settings',
  // `npm run prebuild` also cuts the icon font first.
  'scripts',
  'src/chrome/app_glyphs.js',
];
/** Prebuilds at once: each takes a few seconds of one processor. */
const PARALLEL = 4;

const ALL_PERMISSIONS = [
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'CAMERA',
  'MODIFY_AUDIO_SETTINGS',
  'READ_EXTERNAL_STORAGE',
  'READ_MEDIA_IMAGES',
  'RECORD_AUDIO',
  'SYSTEM_ALERT_WINDOW',
  'VIBRATE',
  'WRITE_EXTERNAL_STORAGE',
];

/**
 * One fixture per case; the orientations and the link switches ride along with cases that do not
 * touch them. The defaults have the sign-in in the browser's tab on and deep links off.
 */
const FIXTURES: Record<string, Record<string, string>> = {
  defaults: {},
  devices: {
    module_status_vibration: '0',
    allow_in_app_camera_access: '1',
    allow_in_app_microphone_access: '1',
    allow_in_app_location_access: '1',
    app_orientation: '2',
  },
  downloads: {
    allow_in_app_file_downloading: '1',
    app_orientation: '4',
    module_status_deeplink: '1',
    module_status_browser_sign_in: '0',
  },
  // Everything the settings switch on at once, and a launch screen unlike the defaults', so that
  // the second prebuilds from and to it (RERUNS) change each settings-driven file.
  featuresOn: {
    app_url: 'https://shop.example.com/start',
    module_status_deeplink: '1',
    module_status_dark_mode: '1',
    allow_in_app_camera_access: '1',
    allow_in_app_microphone_access: '1',
    allow_in_app_location_access: '1',
    allow_in_app_file_downloading: '1',
    app_orientation: '2',
    enable_splash_logo: '0',
    splashscreen_bg_color: '#11223380',
  },
  httpSite: { app_url: 'http://192.168.1.20:8080/', module_status_deeplink: '1' },
  noSplash: {
    app_url: 'https://www.example.org/start',
    module_status_splash: '0',
    home_screen_bg_color: '#112233',
    splashscreen_bg_color: '#ff0000',
  },
  splashColour: {
    splashscreen_bg_color: '#11223380',
    enable_splash_logo: '0',
    app_orientation: '3',
    module_status_browser_sign_in: '0',
    module_status_offline_copy: '0',
  },
  errors: { app_url: 'banana', pull_to_refresh: 'yes' },
};

/**
 * Second prebuilds: in a copy of fixture `first`'s folder (its android/ included), the settings of
 * fixture `then`, prebuilt `by` the project's command (`npm run prebuild`) or by hand
 * (`npx expo prebuild`, which merges into an existing android/).
 */
const RERUNS: Record<string, { first: string; then: string; by: 'npm' | 'hand' }> = {
  featuresOff: { first: 'featuresOn', then: 'defaults', by: 'npm' },
  featuresOnAgain: { first: 'httpSite', then: 'featuresOn', by: 'npm' },
  sameByHand: { first: 'featuresOn', then: 'featuresOn', by: 'hand' },
  otherByHand: { first: 'defaults', then: 'featuresOn', by: 'hand' },
};

interface Prebuilt {
  code: number;
  output: string;
  android: string;
}

/** Copies what the app config and `npm run prebuild` read into `dir`, node_modules linked. */
function copyProject(dir: string) {
  for (const file of PROJECT_FILES) {
    fs.cpSync(path.join(ROOT, file), path.join(dir, file), {
      recursive: true,
      filter: (source) => !source.endsWith('.test.ts'),
    });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

/** Runs `command` in `dir` as a prebuild of the project there. */
function run(dir: string, command: string, args: string[]): Promise<Prebuilt> {
  return new Promise((resolve) => {
    execFile(
      command,
      args,
      { cwd: dir, env: { ...process.env, CI: '1' }, timeout: 150000 },
      (error, stdout, stderr) => {
        const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
        resolve({ code, output: `${stdout}${stderr}`, android: path.join(dir, 'android') });
      },
    );
  });
}

/** Prebuilds the project in `dir` with `settings` as its settings file. */
async function prebuild(
  dir: string,
  settings: Record<string, string>,
  by: 'npm' | 'hand' = 'hand',
) {
  fs.writeFileSync(path.join(dir, 'settings.json'), JSON.stringify(settings, null, 2));
  if (by === 'npm') return run(dir, 'npm', ['run', '--silent', 'prebuild']);
  // The build embeds the icon font that the install cut for the settings (`npm install` runs
  // scripts/make-icon-font.js), as a checkout that is prebuilt by hand has it.
  const cut = await run(dir, process.execPath, ['scripts/make-icon-font.js']);
  if (cut.code !== 0) return cut;
  const expo = path.join(ROOT, 'node_modules', '.bin', 'expo');
  return run(dir, expo, [
    'prebuild',
    '--platform',
    'android',
    '--no-install',
    '--template',
    TEMPLATE,
  ]);
}

/** Runs `tasks` with at most `limit` at once. */
async function inParallel<T>(tasks: (() => Promise<T>)[], limit: number): Promise<T[]> {
  const results: T[] = new Array(tasks.length);
  let next = 0;
  const worker = async () => {
    while (next < tasks.length) {
      const i = next++;
      results[i] = await tasks[i]();
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, tasks.length) }, worker));
  return results;
}

let temporary: string;
const built: Record<string, Prebuilt> = {};

beforeAll(async () => {
  temporary = fs.mkdtempSync(path.join(os.tmpdir(), 'site-shell-manifest-'));
  const started: Record<string, Promise<Prebuilt>> = {};
  // The fixtures come first in the queue, so a second prebuild only waits for one under way.
  const fixtures = Object.keys(FIXTURES).map((name) => async () => {
    const dir = path.join(temporary, name);
    fs.mkdirSync(dir);
    copyProject(dir);
    started[name] = prebuild(dir, FIXTURES[name]);
    built[name] = await started[name];
  });
  const reruns = Object.entries(RERUNS).map(([name, { first, then, by }]) => async () => {
    await started[first];
    const dir = path.join(temporary, name);
    fs.cpSync(path.join(temporary, first), dir, { recursive: true, verbatimSymlinks: true });
    built[name] = await prebuild(dir, FIXTURES[then], by);
  });
  await inParallel([...fixtures, ...reruns], PARALLEL);
}, 300000);

afterAll(() => fs.rmSync(temporary, { recursive: true, force: true }));

type Manifest = { manifest: Record<string, any> };

async function manifestOf(name: string): Promise<Manifest> {
  const fixture = built[name];
  if (fixture.code !== 0) throw new Error(`prebuild of ${name} failed:\n${fixture.output}`);
  return AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(fixture.android, 'app/src/main/AndroidManifest.xml'),
  );
}

function read(name: string, file: string): string | null {
  const target = path.join(built[name].android, file);
  return fs.existsSync(target) ? fs.readFileSync(target, 'utf8') : null;
}

/** The permissions the main manifest declares (with their limits) and the ones it removes. */
function permissions(manifest: Manifest) {
  const declared: Record<string, string> = {};
  const removed: string[] = [];
  for (const { $ } of manifest.manifest['uses-permission'] ?? []) {
    const short = $['android:name'].replace('android.permission.', '');
    if ($['tools:node'] === 'remove') removed.push(short);
    else declared[short] = $['android:maxSdkVersion'] ? `max ${$['android:maxSdkVersion']}` : 'any';
  }
  return { declared, removed: removed.sort() };
}

function mainActivity(manifest: Manifest) {
  return AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
}

/** The main activity's VIEW filters, in short. */
function viewFilters(manifest: Manifest) {
  return (mainActivity(manifest)['intent-filter'] ?? [])
    .filter((filter: any) =>
      (filter.action ?? []).some((a: any) => a.$['android:name'] === 'android.intent.action.VIEW'),
    )
    .map((filter: any) => ({
      autoVerify: filter.$?.['android:autoVerify'] === 'true',
      data: (filter.data ?? []).map(({ $ }: any) =>
        [$['android:scheme'], $['android:host']].filter(Boolean).join('://'),
      ),
    }));
}

/**
 * Every file of a prebuilt android/: text as it is, binaries by digest, and the manifests and
 * values resources as XML with each element's children in a fixed order (Android reads their
 * entries as sets, and a merge may append where a clean prebuild writes in place).
 */
async function projectFiles(android: string): Promise<Record<string, unknown>> {
  const files: Record<string, unknown> = {};
  const names = fs.readdirSync(android, { recursive: true, encoding: 'utf8' }).sort();
  for (const name of names) {
    const file = path.join(android, name);
    if (!fs.statSync(file).isFile()) continue;
    const bytes = fs.readFileSync(file);
    if (/(^|\/)AndroidManifest\.xml$|\/res\/values[^/]*\/[^/]+\.xml$/.test(name)) {
      files[name] = unordered(await XML.readXMLAsync({ path: file }));
    } else if (bytes.includes(0)) {
      files[name] =
        `${bytes.length} bytes, sha256 ${createHash('sha256').update(bytes).digest('hex')}`;
    } else {
      files[name] = bytes.toString('utf8');
    }
  }
  return files;
}

/** `node` (parsed XML) with keys sorted and each list of children sorted by its content. */
function unordered(node: unknown): unknown {
  if (Array.isArray(node)) {
    return node
      .map(unordered)
      .map((child) => [JSON.stringify(child), child] as const)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([, child]) => child);
  }
  if (node !== null && typeof node === 'object') {
    return Object.fromEntries(
      Object.keys(node)
        .sort()
        .map((key) => [key, unordered((node as Record<string, unknown>)[key])]),
    );
  }
  return node;
}

function without(names: string[]) {
  return ALL_PERMISSIONS.filter((name) => !names.includes(name));
}

describe('the Android manifest made from the settings', () => {
  it.each<[string, Record<string, string>, string[]]>([
    // The offline copy's retry (on by default) hears the network through the web view, and the
    // web view's own vibration needs its permission.
    [
      'defaults',
      { INTERNET: 'any', VIBRATE: 'any', ACCESS_NETWORK_STATE: 'any' },
      without(['VIBRATE']),
    ],
    ['splashColour', { INTERNET: 'any', VIBRATE: 'any' }, without(['VIBRATE'])],
    [
      // Vibration off as well: the template's VIBRATE is removed.
      'devices',
      {
        INTERNET: 'any',
        ACCESS_NETWORK_STATE: 'any',
        CAMERA: 'any',
        RECORD_AUDIO: 'any',
        MODIFY_AUDIO_SETTINGS: 'any',
        ACCESS_COARSE_LOCATION: 'any',
        ACCESS_FINE_LOCATION: 'any',
      },
      without([
        'CAMERA',
        'RECORD_AUDIO',
        'MODIFY_AUDIO_SETTINGS',
        'ACCESS_COARSE_LOCATION',
        'ACCESS_FINE_LOCATION',
      ]),
    ],
    [
      'downloads',
      {
        INTERNET: 'any',
        VIBRATE: 'any',
        ACCESS_NETWORK_STATE: 'any',
        WRITE_EXTERNAL_STORAGE: 'max 28',
      },
      without(['VIBRATE', 'WRITE_EXTERNAL_STORAGE']),
    ],
  ])('%s: declares exactly the permissions the settings use', async (name, declared, removed) => {
    expect(permissions(await manifestOf(name))).toEqual({ declared, removed });
  });

  it('keeps the storage limit over the libraries’ own (tools:replace)', async () => {
    const storage = (await manifestOf('downloads')).manifest['uses-permission'].find(
      ({ $ }: any) => $['android:name'] === 'android.permission.WRITE_EXTERNAL_STORAGE',
    );
    expect(storage.$['tools:replace']).toBe('android:maxSdkVersion');
  });

  // The site's App Link serves deep links and the sign-in's way back: either switch declares it,
  // for an https site only; the link scheme is for deep links alone.
  it.each([
    // Sign-in on, deep links off.
    ['defaults', [{ autoVerify: true, data: ['https://example.com'] }]],
    ['noSplash', [{ autoVerify: true, data: ['https://www.example.org'] }]],
    // Sign-in off, deep links off.
    ['splashColour', []],
    // Sign-in off, deep links on.
    [
      'downloads',
      [
        { autoVerify: false, data: ['siteshell'] },
        { autoVerify: true, data: ['https://example.com'] },
      ],
    ],
    // Both on.
    [
      'featuresOn',
      [
        { autoVerify: false, data: ['siteshell'] },
        { autoVerify: true, data: ['https://shop.example.com'] },
      ],
    ],
    // Both on, for an http site.
    ['httpSite', [{ autoVerify: false, data: ['siteshell'] }]],
  ])('%s: has the link filters the settings ask for', async (name, filters) => {
    expect(viewFilters(await manifestOf(name))).toEqual(filters);
  });

  it('allows cleartext for an http site’s own host only, and keeps debug builds on http', async () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(
      await manifestOf('httpSite'),
    );
    expect(application.$['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    expect(application.$['android:usesCleartextTraffic']).toBeUndefined();
    const release = read('httpSite', 'app/src/main/res/xml/network_security_config.xml')!;
    expect(release).toMatch(/<base-config cleartextTrafficPermitted="false" \/>/);
    expect(release.match(/<domain [^>]*>[^<]*<\/domain>/g)).toEqual([
      '<domain includeSubdomains="false">192.168.1.20</domain>',
    ]);
    for (const set of ['debug', 'debugOptimized']) {
      expect(read('httpSite', `app/src/${set}/res/xml/network_security_config.xml`)).toMatch(
        /<base-config cleartextTrafficPermitted="true" \/>/,
      );
    }
  });

  it('adds no network security config for an https site', async () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(
      await manifestOf('featuresOn'),
    );
    expect(application.$['android:networkSecurityConfig']).toBeUndefined();
    expect(read('featuresOn', 'app/src/main/res/xml/network_security_config.xml')).toBeNull();
  });

  it.each([
    ['defaults', 'unspecified'],
    ['devices', 'portrait'],
    ['splashColour', 'reverseLandscape'],
    ['downloads', 'landscape'],
  ])('%s: locks the orientation to %s', async (name, orientation) => {
    expect(mainActivity(await manifestOf(name)).$['android:screenOrientation']).toBe(orientation);
  });

  it.each([
    ['defaults', '#FFFFFFFF', true],
    ['splashColour', '#80112233', false],
    ['noSplash', '#FF112233', false],
  ])('%s: the launch screen is %s, with the logo: %s', async (name, colour, logo) => {
    await manifestOf(name);
    expect(read(name, 'app/src/main/res/values/colors.xml')).toContain(
      `<color name="splashscreen_background">${colour}</color>`,
    );
    expect(read(name, 'app/src/main/res/values/styles.xml')).toContain(
      '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
    );
    // The theme's launch icon always names a drawable that exists: the logo, or a blank one.
    const png = read(name, 'app/src/main/res/drawable-xxhdpi/splashscreen_logo.png');
    const blank = read(name, 'app/src/main/res/drawable/splashscreen_logo.xml');
    expect([png !== null, blank !== null]).toEqual([logo, !logo]);
  });

  // expo-system-ui reads the style from its string at start and sets the night mode with it; the
  // theme is a DayNight one either way, so "automatic" follows the phone and the web view's
  // prefers-color-scheme with it.
  it.each([
    ['defaults', 'light'],
    ['featuresOn', 'automatic'],
  ])('%s: the app’s light or dark style is %s', async (name, style) => {
    await manifestOf(name);
    expect(read(name, 'app/src/main/res/values/strings.xml')).toContain(
      `<string name="expo_system_ui_user_interface_style" translatable="false">${style}</string>`,
    );
    expect(read(name, 'app/src/main/res/values/styles.xml')).toMatch(
      /<style name="AppTheme" parent="Theme\.AppCompat\.DayNight\.NoActionBar">/,
    );
    // The activity handles a change of the phone's setting itself: the app is not restarted.
    expect(mainActivity(await manifestOf(name)).$['android:configChanges']).toContain('uiMode');
  });

  // The app loads neither at run time: React Native's font manager finds the font in the APK's
  // assets by its family name, and its Image animates the splash's GIF with Fresco's GIF decoder.
  it.each(['defaults', 'featuresOn'])(
    '%s: embeds the icon font cut for its settings and builds GIF support in',
    async (name) => {
      await manifestOf(name);
      const embedded = fs.readFileSync(
        path.join(built[name].android, 'app/src/main/assets/fonts/MaterialIconsOutlined.otf'),
      );
      const cut = fs.readFileSync(
        path.join(built[name].android, '..', 'assets/fonts/MaterialIconsOutlined.otf'),
      );
      expect(embedded.equals(cut)).toBe(true);
      expect(read(name, 'gradle.properties')).toMatch(/^expo\.gif\.enabled=true$/m);
      expect(read(name, 'app/build.gradle')).toContain('com.facebook.fresco:animated-gif');
    },
  );

  it('refuses to build from a settings file with errors, naming each one', () => {
    const { code, output, android } = built.errors;
    expect(code).not.toBe(0);
    expect(output).toMatch(
      /settings\.json:\d+:\d+: error: app_url "banana" is not an http or https address/,
    );
    expect(output).toMatch(/warning: pull_to_refresh "yes"/);
    expect(fs.existsSync(path.join(android, 'app/src/main/AndroidManifest.xml'))).toBe(false);
  });
});

describe('a second prebuild over an existing android/', () => {
  const byNpm = Object.entries(RERUNS)
    .filter(([, { by }]) => by === 'npm')
    .map(([name, { first, then }]) => [name, first, then]);

  it.each(byNpm)(
    '%s: `npm run prebuild` after %s writes every file as a clean prebuild of %s does',
    async (name, _first, then) => {
      const { code, output, android } = built[name];
      expect(code).toBe(0);
      expect(await projectFiles(android)).toEqual(await projectFiles(built[then].android));
      expect(output).toMatch(
        /prebuild: deleting \S+android \(generated; changes made in it are lost\)/,
      );
    },
  );

  it('by hand with the same settings merges to what a clean prebuild gives', async () => {
    expect(built.sameByHand.code).toBe(0);
    expect(await projectFiles(built.sameByHand.android)).toEqual(
      await projectFiles(built.featuresOn.android),
    );
  });

  it('by hand with other settings is refused, naming the command, and changes nothing', async () => {
    const { code, output, android } = built.otherByHand;
    expect(code).not.toBe(0);
    expect(output).toMatch(
      /stopped before changing anything\. Write android\/ again with `npm run prebuild`/,
    );
    // The app config warns too, as it does for builds that reuse android/ (`npx expo run:android`).
    expect(output).toMatch(/Warning: android\/ was prebuilt from another app config/);
    expect(await projectFiles(android)).toEqual(await projectFiles(built.defaults.android));
  });
});
