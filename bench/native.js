/**
 * The native modules an Android build of this app links, next to the bare Expo app that renders
 * only react-native-webview (bench/bare_app.js), as Expo's and React Native's autolinking resolve
 * them for each project; and for each module the libraries its android/build.gradle compiles in
 * (its `implementation` and `api` dependencies, tests left out), so that the native weight shows
 * without a Gradle build. Each module's initialisation runs before the first frame.
 * Run: node bench/native.js (a few seconds; it leaves nothing behind).
 *
 * The modules that the sign-in in the browser's tab and the web features (printing, sharing
 * files, the wake lock) bring are counted apart, whether or not they are installed here.
 */
const { execFileSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const { ROOT, table, writeBareApp } = require('./bare_app');

const APART = {
  'expo-web-browser': 'sign-in in the browser',
  'expo-print': 'printing',
  'expo-sharing': 'sharing files',
  'expo-keep-awake': 'the wake lock',
};
/** Libraries that should not reach this app's APK: a camera stack, a barcode scanner, location. */
const HEAVY = /camera|barcode|mlkit|location/i;

const AUTOLINKING = path.join(
  ROOT,
  'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js',
);

function autolinking(projectDir, command) {
  const output = execFileSync(
    process.execPath,
    [AUTOLINKING, command, '--platform', 'android', '--json'],
    { cwd: projectDir, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return JSON.parse(output);
}

/** The Expo modules and the React Native libraries the project links, by package and folder. */
function linkedModules(projectDir) {
  const expo = autolinking(projectDir, 'resolve').modules.map((module) => ({
    name: module.packageName,
    kind: 'expo',
    dir: module.projects?.[0]?.sourceDir ?? path.join(module.path ?? '', 'android'),
  }));
  const reactNative = Object.values(autolinking(projectDir, 'react-native-config').dependencies)
    .filter(
      (dependency) =>
        dependency.platforms?.android && !expo.some((m) => m.name === dependency.name),
    )
    .map((dependency) => ({
      name: dependency.name,
      kind: 'react-native',
      dir: dependency.platforms.android.sourceDir,
    }));
  return [...expo, ...reactNative].sort((a, b) => a.name.localeCompare(b.name));
}

/**
 * The libraries a module's android/build.gradle compiles into the app: the coordinates or
 * projects of its top-level `implementation` and `api` lines (React Native itself left out, as
 * every app has it).
 */
function gradleDependencies(androidDir) {
  const file = path.join(androidDir, 'build.gradle');
  if (!fs.existsSync(file)) return ['(no build.gradle)'];
  const text = fs.readFileSync(file, 'utf8');
  const found = [];
  for (const block of text.matchAll(/^dependencies\s*\{([\s\S]*?)^\}/gm)) {
    for (const m of block[1].matchAll(
      /^\s*(?:implementation|api)\s*\(?\s*(?:(["'])(.+?)\1|(project\([^)]*\)))/gm,
    )) {
      const what = m[2] ?? m[3];
      if (!/^com\.facebook\.react:/.test(what)) found.push(what);
    }
  }
  return found;
}

function describe(projectDir, { withApart }) {
  return linkedModules(projectDir).map((module) => ({
    ...module,
    apart: withApart ? (APART[module.name] ?? null) : null,
    libraries: gradleDependencies(module.dir),
  }));
}

/** One module a line, then the libraries it compiles in, indented. */
function print(title, modules, bareNames) {
  console.log(title);
  for (const module of modules) {
    const notes = [module.kind === 'expo' ? 'Expo module' : 'React Native library'];
    if (module.apart) notes.push(`brought by ${module.apart}`);
    else if (bareNames && !bareNames.has(module.name)) notes.push('not in the bare app');
    console.log(`  ${module.name} (${notes.join(', ')})`);
    for (const library of module.libraries) console.log(`      ${library}`);
  }
  console.log('');
}

function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'site-shell-native-'));
  try {
    writeBareApp(work);
    const app = describe(ROOT, { withApart: true });
    const bare = describe(work, { withApart: false });
    const bareNames = new Set(bare.map((module) => module.name));
    print('This app', app, bareNames);
    print('Bare web-view app', bare, null);

    const expoOf = (modules) => modules.filter((module) => module.kind === 'expo');
    const counted = expoOf(app).filter((module) => !module.apart);
    const apart = expoOf(app).filter((module) => module.apart);
    console.log(
      table([
        ['autolinked Expo modules', 'this app', 'bare web-view app'],
        [
          'without the sign-in and web features',
          String(counted.length),
          String(expoOf(bare).length),
        ],
        [`theirs: ${apart.map((module) => module.name).join(', ')}`, String(apart.length), ''],
        ['all', String(expoOf(app).length), String(expoOf(bare).length)],
      ]),
    );
    const heavy = app.flatMap((module) =>
      module.libraries.filter((library) => HEAVY.test(library)).map((l) => `${module.name}: ${l}`),
    );
    console.log(
      `Camera, barcode or location-services libraries in this app: ${heavy.length ? heavy.join('; ') : 'none'}`,
    );
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main();
