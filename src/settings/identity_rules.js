'use strict';
/**
 * What the app's identity file (`app.json`, Expo's place for it) must hold for an Android build:
 * the name on the launcher, the slug, the version, the Android package, the link scheme and the
 * launcher icons. Plain JavaScript for the build, the checker and `npm run init`.
 */
const fs = require('fs');
const path = require('path');

const JAVA_KEYWORDS = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double ' +
    'else enum extends false final finally float for goto if implements import instanceof int ' +
    'interface long native new null package private protected public return short static strictfp ' +
    'super switch synchronized this throw throws transient true try void volatile while'
  ).split(' '),
);
/** Schemes another app or the web view already owns: a deep link of these would never reach us. */
const TAKEN_SCHEMES = new Set([
  'http',
  'https',
  'file',
  'content',
  'intent',
  'javascript',
  'data',
  'about',
  'mailto',
  'tel',
  'sms',
  'geo',
  'market',
]);
const PACKAGE_PART = /^[a-zA-Z][a-zA-Z0-9_]*$/;
const SCHEME = /^[a-z][a-z0-9+.-]*$/;
const SLUG = /^[a-zA-Z0-9_-]+$/;
/** Android colour resources: #RGB, #ARGB, #RRGGBB or #AARRGGBB (alpha first). */
const ANDROID_COLOUR = /^#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;

/**
 * The problems of an identity file's `expo` object, as `{ key, value, message }` with `key` the
 * path of the field ("expo.android.package"). `dir` is the project folder, for the image files.
 *
 * @param {unknown} expo
 * @param {string} dir
 * @returns {{ key: string, value: unknown, message: string }[]}
 */
function identityProblems(expo, dir) {
  const problems = [];
  const problem = (key, value, message) => problems.push({ key, value, message });
  if (typeof expo !== 'object' || expo === null || Array.isArray(expo)) {
    problem('expo', expo, 'must be an object with name, slug, version, scheme, icon and android');
    return problems;
  }
  const android = typeof expo.android === 'object' && expo.android !== null ? expo.android : {};
  const adaptive =
    typeof android.adaptiveIcon === 'object' && android.adaptiveIcon !== null
      ? android.adaptiveIcon
      : {};
  const text = (key, value, what) => {
    if (typeof value === 'string' && value.trim() !== '') return true;
    problem(key, value, `must be text: ${what}`);
    return false;
  };

  if (text('expo.name', expo.name, 'the app name shown under the launcher icon')) {
    // Android's resource files are XML, which cannot hold control characters.
    const control = /\p{Cc}/u.exec(expo.name);
    if (control !== null) {
      const code = control[0].codePointAt(0).toString(16).toUpperCase().padStart(4, '0');
      problem(
        'expo.name',
        expo.name,
        `has a control character (U+${code}), which the Android build cannot hold: remove it`,
      );
    }
  }
  if (
    text('expo.slug', expo.slug, 'a short name of letters, digits, "-" and "_"') &&
    !SLUG.test(expo.slug)
  ) {
    problem('expo.slug', expo.slug, 'may hold only letters, digits, "-" and "_"');
  }
  text('expo.version', expo.version, 'the version users see, e.g. "1.0.0"');
  if (android.versionCode !== undefined) {
    const code = android.versionCode;
    if (!Number.isInteger(code) || code < 1 || code > 2100000000) {
      problem(
        'expo.android.versionCode',
        code,
        'must be a whole number from 1 to 2100000000 (raise it for every release)',
      );
    }
  }
  if (
    text(
      'expo.android.package',
      android.package,
      'the Android application id, e.g. "com.example.shop"',
    )
  ) {
    const parts = android.package.split('.');
    if (parts.length < 2 || !parts.every((part) => PACKAGE_PART.test(part))) {
      problem(
        'expo.android.package',
        android.package,
        'must be two or more parts joined by ".", each a letter followed by letters, digits or "_", e.g. "com.example.shop"',
      );
    } else if (parts.some((part) => JAVA_KEYWORDS.has(part))) {
      const keyword = parts.find((part) => JAVA_KEYWORDS.has(part));
      problem(
        'expo.android.package',
        android.package,
        `has the Java keyword "${keyword}" as a part, which Android builds refuse`,
      );
    }
  }
  if (text('expo.scheme', expo.scheme, 'the link scheme of deep links, e.g. "myshop"')) {
    if (!SCHEME.test(expo.scheme)) {
      problem(
        'expo.scheme',
        expo.scheme,
        'must be a lower-case letter followed by lower-case letters, digits, "+", "-" or "."',
      );
    } else if (TAKEN_SCHEMES.has(expo.scheme)) {
      problem(
        'expo.scheme',
        expo.scheme,
        "belongs to the system or the browser: choose a scheme of the app's own",
      );
    }
  }
  const image = (key, value) => {
    if (!text(key, value, 'the path of a PNG image, e.g. "./assets/icon.png"')) return;
    if (!fs.existsSync(path.resolve(dir, value)))
      problem(key, value, `names no file (looked in ${dir})`);
  };
  image('expo.icon', expo.icon);
  image('expo.android.adaptiveIcon.foregroundImage', adaptive.foregroundImage);
  const colour = adaptive.backgroundColor;
  if (
    text(
      'expo.android.adaptiveIcon.backgroundColor',
      colour,
      'the colour behind the adaptive icon, e.g. "#633AE5"',
    ) &&
    !ANDROID_COLOUR.test(colour)
  ) {
    problem(
      'expo.android.adaptiveIcon.backgroundColor',
      colour,
      'must be an Android colour: "#RRGGBB" or "#AARRGGBB" (alpha first)',
    );
  }
  return problems;
}

module.exports = { identityProblems };
