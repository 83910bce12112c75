'use strict';
/**
 * `npm run assetlinks -- --sha256 FINGERPRINT [--sha256 ANOTHER]`: prints the `assetlinks.json`
 * an https site must serve at /.well-known/assetlinks.json so that Android verifies the app's
 * App Links, which the build declares for the site's host while deep links
 * (`module_status_deeplink`) or the sign-in in the browser's tab (`module_status_browser_sign_in`,
 * on by default) are on. The fingerprint is the SHA-256 of the certificate that signs the app
 * (`keytool -list -v -keystore KEYSTORE`, or the Play Console's "App signing" page); give one per
 * signing key. The package comes from app.json.
 */
const path = require('path');

const { androidSettings } = require('../plugins/android_settings');
const { checkIdentityFile, checkSettingsFile, formatProblem } = require('../settings_check');
const { defaultsFor } = require('../src/settings/setting_rules');

const ROOT = path.join(__dirname, '..');
/** The site the build's defaults name when the settings give none (as the app config reads it). */
const DEFAULT_SITE = 'https://example.com';

/**
 * A certificate fingerprint in Android's form (32 upper-case hex bytes joined by ":"), or null
 * when the text is not a SHA-256 fingerprint. Accepts colons, spaces or nothing between bytes.
 *
 * @param {string} text
 */
function normalFingerprint(text) {
  const hex = text.replace(/[\s:]/g, '');
  if (!/^[0-9a-fA-F]{64}$/.test(hex)) return null;
  return hex.toUpperCase().match(/../g).join(':');
}

/**
 * The statement list for `packageName` signed by `fingerprints`.
 *
 * @param {string} packageName
 * @param {string[]} fingerprints in Android's form
 */
function assetLinks(packageName, fingerprints) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: packageName,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ];
}

/**
 * What to do with the file for these settings (a settings file's values, defaults for the rest),
 * in lines: where to serve it and what the App Link carries, or why the build declares none.
 *
 * @param {Record<string, string>} settings
 * @returns {string[]}
 */
function servingNotes(settings) {
  const values = { ...defaultsFor(settings.app_url ?? DEFAULT_SITE), ...settings };
  const host = androidSettings(settings).appLinkHost;
  if (host === null) {
    return [
      /^https:/i.test(values.app_url)
        ? 'The build declares no App Link: module_status_deeplink and module_status_browser_sign_in are both "0".'
        : 'The build declares no App Link: Android verifies App Links of https sites only, and app_url is not https.',
    ];
  }
  const carries = [
    ...(values.module_status_deeplink === '1' ? ['deep links'] : []),
    ...(values.module_status_browser_sign_in === '1'
      ? ["the sign-in's way back into the app"]
      : []),
  ];
  return [
    `Serve it at https://${host}/.well-known/assetlinks.json`,
    `The App Link for ${host} carries ${carries.join(' and ')}.`,
  ];
}

function main(argv) {
  const fingerprints = [];
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split(/=(.*)/s);
    if (flag === '--') continue;
    if (flag !== '--sha256') {
      console.error(`Unknown option ${argv[i]}: npm run assetlinks -- --sha256 FINGERPRINT`);
      return 2;
    }
    const value = inline ?? argv[++i] ?? '';
    const fingerprint = normalFingerprint(value);
    if (fingerprint === null) {
      console.error(`"${value}" is not a SHA-256 fingerprint (32 bytes in hex, e.g. 14:6D:E9:...)`);
      return 2;
    }
    fingerprints.push(fingerprint);
  }
  if (fingerprints.length === 0) {
    console.error('npm run assetlinks -- --sha256 FINGERPRINT   (the signing certificate SHA-256)');
    return 2;
  }
  const identity = checkIdentityFile(path.join(ROOT, 'app.json'));
  if (identity.values === null) {
    for (const problem of identity.errors) console.error(formatProblem(problem, 'error'));
    return 1;
  }
  console.log(JSON.stringify(assetLinks(identity.values.android.package, fingerprints), null, 2));
  const settings = checkSettingsFile(path.join(ROOT, 'settings.json')).values;
  if (settings !== null) for (const line of servingNotes(settings)) console.error(line);
  return 0;
}

if (require.main === module) process.exitCode = main(process.argv.slice(2));

module.exports = { assetLinks, normalFingerprint, servingNotes };
