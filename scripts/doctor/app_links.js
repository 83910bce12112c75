'use strict';
/**
 * App Links: the `assetlinks.json` of every host the build declares App Links for, checked as
 * Android's verifier reads it (https on port 443, status 200 with no redirect, JSON, a statement
 * for the app's package with `delegate_permission/common.handle_all_urls` and the signing
 * certificate's fingerprint).
 */
const { androidSettings } = require('../../plugins/android_settings');
const { assetLinks, normalFingerprint } = require('../assetlinks');

const RELATION = 'delegate_permission/common.handle_all_urls';
const PLACEHOLDER_FINGERPRINT = 'YOUR:SIGNING:CERTIFICATE:SHA-256';

/** The statements of `list` for `packageName` with the App Link relation. */
function statementsFor(list, packageName) {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (statement) =>
      statement !== null &&
      typeof statement === 'object' &&
      Array.isArray(statement.relation) &&
      statement.relation.includes(RELATION) &&
      statement.target?.namespace === 'android_app' &&
      statement.target?.package_name === packageName,
  );
}

/**
 * @param {Record<string, string>} values the settings
 * @param {string | null} packageName app.json's Android package, null when it cannot be read
 * @param {string[]} fingerprints given with --sha256, in Android's form
 * @param {{ fetcher, findings, httpsPort?: number }} context `httpsPort` replaces port 443
 *   (tests only: their fixtures cannot listen there)
 * @returns {Promise<{ host: string | null, verified: boolean }>}
 */
async function checkAppLinks(values, packageName, fingerprints, { fetcher, findings, httpsPort }) {
  const add = (status, check, message, more) =>
    findings.add('appLinks', check, status, message, more);
  const host = androidSettings(values).appLinkHost;
  if (host === null) {
    const https = /^https:/i.test(values.app_url);
    add(
      'pass',
      'declared',
      https
        ? 'the build declares no App Link (module_status_deeplink and module_status_browser_sign_in are "0"): nothing to verify'
        : 'the build declares no App Link: Android verifies App Links of https sites only',
    );
    return { host: null, verified: false };
  }
  const address = `https://${host}/.well-known/assetlinks.json`;
  const site = new URL(values.app_url);
  // Under the tests' override their port stands for 443.
  const port = site.port === String(httpsPort) ? '' : site.port;
  if (port && port !== '443')
    add(
      'warn',
      'port',
      `app_url is on port ${site.port}, but Android fetches ${address} from port 443`,
      {
        todo: `serve ${address} on port 443`,
      },
    );
  const fileFor = (prints) =>
    `${JSON.stringify(assetLinks(packageName ?? 'PACKAGE', prints.length > 0 ? prints : [PLACEHOLDER_FINGERPRINT]), null, 2)}\n`;
  const command = `npm run assetlinks -- --sha256 ${fingerprints[0] ?? 'FINGERPRINT'}`;
  const serve = (why, check = 'assetlinks.json') =>
    add('fail', check, why, {
      todo: `serve this at ${address} (${command} prints it), as application/json with status 200 and no redirect`,
      file: fileFor(fingerprints),
    });

  const url = new URL(address);
  if (httpsPort !== undefined) url.port = String(httpsPort);
  let answer;
  try {
    answer = await fetcher.hop(url, { accept: 'application/json', maxBytes: 1e6 });
  } catch (error) {
    serve(error.message.split(url.href).join(address));
    return { host, verified: false };
  }
  if (answer.location) {
    serve(
      `${address} redirects (HTTP ${answer.status}) to ${answer.location.href}: Android follows no redirect for it`,
    );
    return { host, verified: false };
  }
  if (answer.status !== 200) {
    serve(`${address} answered HTTP ${answer.status}`);
    return { host, verified: false };
  }
  if (answer.contentType !== 'application/json') {
    serve(
      `${address} is served as ${answer.contentType || 'no content type'}, not application/json`,
    );
    return { host, verified: false };
  }
  let list;
  try {
    list = JSON.parse(answer.body.toString('utf8').replace(/^\uFEFF/, ''));
  } catch (error) {
    serve(`${address} is not valid JSON (${error.message})`);
    return { host, verified: false };
  }
  if (packageName === null) {
    add(
      'fail',
      'assetlinks.json',
      `${address} cannot be checked: app.json has no valid Android package`,
      {
        todo: 'mend app.json (npm run check lists its errors)',
      },
    );
    return { host, verified: false };
  }
  const statements = statementsFor(list, packageName);
  if (statements.length === 0) {
    const others = Array.isArray(list)
      ? list
          .map((statement) => statement?.target?.package_name)
          .filter((name) => typeof name === 'string')
      : [];
    serve(
      `${address} has no statement for ${packageName} with ${RELATION}${others.length > 0 ? ` (it names ${others.join(', ')})` : ''}`,
    );
    return { host, verified: false };
  }
  const listed = new Set(
    statements
      .flatMap((statement) => statement.target.sha256_cert_fingerprints ?? [])
      .map((text) => (typeof text === 'string' ? normalFingerprint(text) : null))
      .filter(Boolean),
  );
  add('pass', 'assetlinks.json', `${address} is JSON with a statement for ${packageName}`);
  if (fingerprints.length === 0) {
    add(
      'warn',
      'fingerprint',
      `the signing certificate is not checked (${listed.size} fingerprint${listed.size === 1 ? '' : 's'} listed)`,
      {
        todo: 'run the doctor with --sha256 FINGERPRINT (keytool -list -v -keystore KEYSTORE, or the Play Console\'s "App signing" page)',
      },
    );
    return { host, verified: true };
  }
  const missing = fingerprints.filter((print) => !listed.has(print));
  if (missing.length > 0) {
    serve(
      `${address} does not list the fingerprint ${missing.join(', ')} for ${packageName}`,
      'fingerprint',
    );
    return { host, verified: false };
  }
  add('pass', 'fingerprint', `${address} lists ${fingerprints.join(', ')}`);
  return { host, verified: true };
}

module.exports = { checkAppLinks };
