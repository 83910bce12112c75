'use strict';
/**
 * `npm run assetlinks -- --sha256 FINGERPRINT [--sha256 ANOTHER]`: prints the `assetlinks.json`
 * an https site must serve at /.well-known/assetlinks.json so that Android verifies the app's
 * App Links (deep links on, `module_status_deeplink` "1"). The fingerprint is the SHA-256 of the
 * certificate that signs the app (`keytool -list -v -keystore KEYSTORE`, or the Play Console's
 * "App signing" page); give one per signing key. The package comes from app.json.
 */
const path = require('path');

const { checkIdentityFile, checkSettingsFile, formatProblem } = require('../settings_check');

const ROOT = path.join(__dirname, '..');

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
  if (settings?.app_url?.startsWith('https://')) {
    const { host } = new URL(settings.app_url);
    console.error(`Serve it at https://${host}/.well-known/assetlinks.json`);
    if (settings.module_status_deeplink !== '1') {
      console.error('App Links are declared only while module_status_deeplink is "1".');
    }
  }
  return 0;
}

if (require.main === module) process.exitCode = main(process.argv.slice(2));

module.exports = { assetLinks, normalFingerprint };
