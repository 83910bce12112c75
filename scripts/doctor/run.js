'use strict';
/**
 * `npm run doctor`: is this site ready to be an app? Reads the live site (its HTML and headers,
 * as init does, none of its scripts run), the settings and app.json (as `npm run check` does),
 * and reports each check as pass, warn or fail. See scripts/doctor.js for the command line.
 */
const fs = require('fs');
const path = require('path');

const { checkIdentityFile, checkSettingsFile } = require('../../settings_check');
const { pointedAt } = require('../../preview/settings');
const { defaultsFor, isKey } = require('../../src/settings/setting_rules');
const { readPage } = require('../init/discover');
const { siteAddress } = require('../init/run');
const { checkAppLinks } = require('./app_links');
const { checkDestinations } = require('./destinations');
const { doctorFetcher } = require('./fetch');
const { checkManifest } = require('./manifest');
const { readPageParts, siteScriptTexts } = require('./page');
const { Findings } = require('./report');
const { appRouting } = require('./routing');
const { checkFindings, checkMenus, checkStart } = require('./settings_site');
const { checkSignIn } = require('./sign_in');
const { checkSite } = require('./site');
const { checkWebFeatures } = require('./web_features');

const ROOT = path.resolve(__dirname, '..', '..');

/**
 * The settings file's values as far as they can be read: the checker's when it finds no error,
 * else the file's text values of known keys, so that one bad value does not hide the rest.
 */
function usableValues(file, checked) {
  if (checked.values) return checked.values;
  try {
    const read = JSON.parse(fs.readFileSync(file, 'utf8'));
    return Object.fromEntries(
      Object.entries(read).filter(([key, value]) => isKey(key) && typeof value === 'string'),
    );
  } catch {
    return {};
  }
}

/**
 * Runs every check.
 *
 * @param {{ site?: string, settingsFile?: string, identityFile?: string, sha256?: string[],
 *   resolve?: import('../init/reach').Resolver, limits?: { fetchMs?: number, idleMs?: number },
 *   testTls?: { ca: string | Buffer, httpsPort?: number } }} options `testTls` is for tests
 *   alone (the command line never sets it): the certificate authority their fixtures' https
 *   servers use, and the port that stands for 443
 * @returns {Promise<{ findings: Findings, site: string, settingsFile: string }>}
 * @throws {import('../init/fetch').InitError} when neither --site nor app_url is an address
 */
async function runDoctor({
  site,
  settingsFile = path.join(ROOT, 'settings.json'),
  identityFile = path.join(ROOT, 'app.json'),
  sha256 = [],
  resolve,
  limits = {},
  testTls,
} = {}) {
  const findings = new Findings();
  const settingsCheck = checkSettingsFile(settingsFile);
  const identityCheck = checkIdentityFile(identityFile);
  let given = usableValues(settingsFile, settingsCheck);
  const address = siteAddress(site ?? given.app_url ?? '');
  if (site !== undefined && given.app_url !== address.href) {
    findings.warn(
      'settings',
      'app_url',
      `the settings' app_url is ${given.app_url ?? 'not set'}, not ${address.href}: this report takes the app as built for ${address.href} (as npm start -- --site does)`,
      {
        todo: `set app_url to ${address.href} before you build (npm run init -- --site ${address.href} writes it)`,
      },
    );
    given = pointedAt(given, address.href);
  }
  const values = { ...defaultsFor(given.app_url), ...given };
  const routing = appRouting(given);
  const fetcher = doctorFetcher(address, { resolve, ...limits, ca: testTls?.ca });
  const context = { fetcher, findings };

  const page = await checkSite(address, context);
  const packageName = identityCheck.values?.android?.package ?? null;
  if (page === null) {
    findings.warn(
      'site',
      'skipped',
      "the site's page could not be read: the manifest, sign-in, destinations and web features are not checked",
    );
  }
  let manifest = null;
  let parts = null;
  if (page) {
    manifest = await checkManifest(page, readPage(page.html, page.url), context);
    parts = readPageParts(page.html, page.url);
  }
  const appLinks = await checkAppLinks(values, packageName, sha256, {
    ...context,
    httpsPort: testTls?.httpsPort,
  });
  if (page) {
    const { texts, unread } = await siteScriptTexts(parts, page.url, fetcher);
    const scriptText = texts.map(({ text }) => text).join('\n');
    checkSignIn(
      parts,
      scriptText,
      routing,
      { appLinkHost: appLinks.host, verified: appLinks.verified },
      new URL(values.app_url),
      context,
    );
    await checkDestinations(parts, page.url, routing, context);
    checkWebFeatures(texts, parts.styles, unread, values, context);
  }
  await checkMenus(values, routing, context);
  checkStart(values, manifest, context);
  checkFindings(settingsCheck, identityCheck, context);
  return { findings, site: address.href, settingsFile };
}

module.exports = { runDoctor };
