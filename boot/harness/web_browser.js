'use strict';
/**
 * expo-web-browser's native module on the phone (WebBrowserModule.kt), checked against its Kotlin
 * sources. Android's module has no auth session: expo-web-browser's JavaScript polyfills one over
 * `openBrowserAsync`, React Native's `Linking` "url" event and `AppState` (the drivers that send
 * those are BootedApp.openLink and closeBrowserTab).
 */
const fs = require('fs');
const path = require('path');

const WEB_BROWSER = path.resolve(
  __dirname,
  '../../node_modules/expo-web-browser/android/src/main/java/expo/modules/webbrowser',
);

/** How the Expo modules convert a JavaScript value to a Kotlin field's type. */
const KOTLIN_TYPES = {
  Int: (value) => typeof value === 'number' && Number.isInteger(value),
  String: (value) => typeof value === 'string',
  Boolean: (value) => typeof value === 'boolean',
};

/**
 * The fields of a Kotlin record (`@Field val name: Type? = default`, `@Field(key = "k")`), by
 * the key JavaScript gives them, with their type and whether they take null.
 */
function recordFields(file, recordName) {
  const text = fs.readFileSync(path.join(WEB_BROWSER, file), 'utf8');
  const body = new RegExp(`class ${recordName}\\(([\\s\\S]*?)\\)\\s*:\\s*Record`).exec(text);
  if (!body) throw new Error(`No record ${recordName} in ${file}`);
  const fields = new Map();
  for (const m of body[1].matchAll(
    /@Field(?:\(key = "(\w+)"\))?\s+val (\w+): (\w+)(\?)?(?: = [^,\n]+)?/g,
  )) {
    const [, key, name, type, nullable] = m;
    if (!KOTLIN_TYPES[type]) throw new Error(`${recordName}.${name}: no conversion for ${type}`);
    fields.set(key ?? name, { type, nullable: nullable === '?' });
  }
  if (fields.size === 0) throw new Error(`No fields read from ${recordName} in ${file}`);
  return fields;
}

/**
 * What is wrong with `value` as the record: a key the record does not have (Android drops it, so
 * the app meant something that does not happen there; an undefined member is what the
 * JavaScript leaves unset), or a value its field cannot take.
 */
function recordProblems(fields, value) {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    return [`is not an object: ${JSON.stringify(value)}`];
  }
  const problems = [];
  for (const [key, member] of Object.entries(value)) {
    if (member === undefined) continue;
    const field = fields.get(key);
    if (!field) problems.push(`has "${key}", which Android's record does not read`);
    else if (member === null ? !field.nullable : !KOTLIN_TYPES[field.type](member)) {
      problems.push(
        `has "${key}" ${JSON.stringify(member)}, which does not convert to ${field.type}${field.nullable ? '?' : ''}`,
      );
    }
  }
  return problems;
}

/**
 * The ExpoWebBrowser module. `openBrowserAsync(url: String, options: OpenBrowserOptions)` builds
 * the Custom Tabs intent, throws NoMatchingActivityException when no browser resolves it, starts
 * it (through BrowserProxyActivity, in a task of its own) and answers `{ type: "opened" }` at
 * once; the app's activity then pauses (the tab is in front). Nothing reports the tab closing:
 * the activity resumes when the user comes back (see BootedApp.closeBrowserTab). The module's
 * other functions (warm-up, cool-down, the browser list) are not faked; the JavaScript reads
 * `dismissBrowser`, `openAuthSessionAsync`, `dismissAuthSession` and `maybeCompleteAuthSession`
 * only to find them missing on Android. `pauseActivity` is the activity's onPause.
 */
function webBrowserModule(device, state, { pauseActivity }) {
  const options = recordFields('WebBrowserOptions.kt', 'OpenBrowserOptions');
  return {
    async openBrowserAsync(...args) {
      const [url, given] = args;
      const problems = [];
      if (args.length !== 2) problems.push(`takes 2 arguments, given ${args.length}`);
      if (typeof url !== 'string') problems.push(`url ${JSON.stringify(url)} is not a String`);
      problems.push(...recordProblems(options, given).map((problem) => `options ${problem}`));
      if (problems.length > 0) {
        throw device.fault(`ExpoWebBrowser.openBrowserAsync: ${problems.join('; ')}`);
      }
      const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1].toLowerCase();
      if (!state.apps.has(scheme)) throw new Error('No matching browser activity found');
      state.browserTabs.push({ url, options: given });
      // The proxy activity starts in its own task; the app's goes behind it.
      device.pending.push(pauseActivity);
      return { type: 'opened' };
    },
    $absent: [
      'dismissBrowser',
      'openAuthSessionAsync',
      'dismissAuthSession',
      'maybeCompleteAuthSession',
    ],
  };
}

module.exports = { webBrowserModule };
