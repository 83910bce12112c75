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
/**
 * Characters the app's name cannot hold: it goes into Android's resource files, which are XML.
 * XML cannot hold control characters, unpaired surrogates (half of a character that needs two
 * UTF-16 units) and U+FFFE/U+FFFF; the other non-characters (U+FDD0–U+FDEF and the last two of
 * every plane) are reserved for programs' own use, never text, and are refused with them.
 */
const UNSAFE_CHARACTER = /[\p{Cc}\p{Cs}\p{Noncharacter_Code_Point}]/u;
const UNSAFE_CHARACTERS = /[\p{Cc}\p{Cs}\p{Noncharacter_Code_Point}]/gu;

/** An Android resource text that starts with "@" or "?" is read as a reference to another one. */
const RESOURCE_REFERENCE = /^\s*([@?])/;

/**
 * The first character of `text` that the app's name cannot hold, as `{ code: "U+FFFF", what }`,
 * or null.
 *
 * @param {string} text
 */
function unsafeCharacter(text) {
  const found = UNSAFE_CHARACTER.exec(text);
  if (found === null) return null;
  const point = found[0].codePointAt(0);
  const what = /\p{Cc}/u.test(found[0])
    ? 'a control character'
    : /\p{Cs}/u.test(found[0])
      ? 'an unpaired surrogate'
      : 'a non-character';
  return { code: `U+${point.toString(16).toUpperCase().padStart(4, '0')}`, what };
}

/** `text` without the characters the app's name cannot hold. */
function withoutUnsafeCharacters(text) {
  return text.replace(UNSAFE_CHARACTERS, '');
}

/** "@" or "?" when `text` would be read as a resource reference, else null. */
function referenceStart(text) {
  return RESOURCE_REFERENCE.exec(text)?.[1] ?? null;
}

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
    const unsafe = unsafeCharacter(expo.name);
    if (unsafe !== null) {
      problem(
        'expo.name',
        expo.name,
        `has ${unsafe.what} (${unsafe.code}), which the Android build cannot hold: remove it`,
      );
    }
    const reference = referenceStart(expo.name);
    if (reference !== null) {
      problem(
        'expo.name',
        expo.name,
        `starts with "${reference}", which Android reads as a reference to another resource: remove it or put another character first`,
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

module.exports = { identityProblems, referenceStart, unsafeCharacter, withoutUnsafeCharacters };
