/**
 * The Android project made from the settings: each fixture is prebuilt in a temporary copy of the
 * project (`expo prebuild`, as users run it), and the manifest and resources it writes are
 * checked. The fixtures run in parallel; none depends on the shipped settings.json.
 */
import { execFile } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { AndroidConfig } = require('expo/config-plugins');

const ROOT = path.join(__dirname, '..');
/** What the app config reads; everything else of the project is not needed to prebuild. */
const PROJECT_FILES = [
  'package.json',
  'app.json',
  'app.config.ts',
  'settings_check.js',
  'settings_file.js',
  'plugins',
  'assets',
  'src/settings',
];
const TEMPLATE = 'expo-template-bare-minimum@56.0.37';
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

/** One fixture per case; the orientations ride along with cases that do not touch them. */
const FIXTURES: Record<string, Record<string, string>> = {
  defaults: {},
  devices: {
    allow_in_app_camera_access: '1',
    allow_in_app_microphone_access: '1',
    allow_in_app_location_access: '1',
    app_orientation: '2',
  },
  downloads: { allow_in_app_file_downloading: '1', app_orientation: '4' },
  deepLinksHttps: { app_url: 'https://shop.example.com/start', module_status_deeplink: '1' },
  httpSite: { app_url: 'http://192.168.1.20:8080/', module_status_deeplink: '1' },
  noSplash: {
    module_status_splash: '0',
    home_screen_bg_color: '#112233',
    splashscreen_bg_color: '#ff0000',
  },
  splashColour: {
    splashscreen_bg_color: '#11223380',
    enable_splash_logo: '0',
    app_orientation: '3',
  },
  errors: { app_url: 'banana', pull_to_refresh: 'yes' },
};

interface Prebuilt {
  code: number;
  output: string;
  android: string;
}

/** Copies the project into `dir` with `settings` as its settings file, and prebuilds it. */
function prebuild(dir: string, settings: Record<string, string>): Promise<Prebuilt> {
  for (const file of PROJECT_FILES) {
    fs.cpSync(path.join(ROOT, file), path.join(dir, file), {
      recursive: true,
      filter: (source) => !source.endsWith('.test.ts'),
    });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  fs.writeFileSync(path.join(dir, 'settings.json'), JSON.stringify(settings, null, 2));
  const expo = path.join(ROOT, 'node_modules', '.bin', 'expo');
  const args = ['prebuild', '--platform', 'android', '--no-install', '--template', TEMPLATE];
  return new Promise((resolve) => {
    execFile(
      expo,
      args,
      { cwd: dir, env: { ...process.env, CI: '1' }, timeout: 150000 },
      (error, stdout, stderr) => {
        const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
        resolve({ code, output: `${stdout}${stderr}`, android: path.join(dir, 'android') });
      },
    );
  });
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
  const names = Object.keys(FIXTURES);
  const results = await inParallel(
    names.map((name) => () => {
      const dir = path.join(temporary, name);
      fs.mkdirSync(dir);
      return prebuild(dir, FIXTURES[name]);
    }),
    PARALLEL,
  );
  names.forEach((name, i) => (built[name] = results[i]));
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

function without(names: string[]) {
  return ALL_PERMISSIONS.filter((name) => !names.includes(name));
}

describe('the Android manifest made from the settings', () => {
  it.each<[string, Record<string, string>, string[]]>([
    ['defaults', { INTERNET: 'any' }, ALL_PERMISSIONS],
    [
      'devices',
      {
        INTERNET: 'any',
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
      { INTERNET: 'any', WRITE_EXTERNAL_STORAGE: 'max 28' },
      without(['WRITE_EXTERNAL_STORAGE']),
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

  it.each([
    ['defaults', []],
    [
      'deepLinksHttps',
      [
        { autoVerify: false, data: ['siteshell'] },
        { autoVerify: true, data: ['https://shop.example.com'] },
      ],
    ],
    ['httpSite', [{ autoVerify: false, data: ['siteshell'] }]],
  ])('%s: has the deep-link filters the settings ask for', async (name, filters) => {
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
      await manifestOf('deepLinksHttps'),
    );
    expect(application.$['android:networkSecurityConfig']).toBeUndefined();
    expect(read('deepLinksHttps', 'app/src/main/res/xml/network_security_config.xml')).toBeNull();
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
