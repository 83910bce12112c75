'use strict';
/**
 * The settings the preview gives the app: a settings file's values, pointed at the site being
 * previewed. The preview server is the app's builder here, so one web export serves every
 * settings file.
 */
const path = require('path');

const { DEMO_ADDRESS } = require('../demo/server');
const { readSettingsFile } = require('../settings_file');
const { ROOT } = require('./build');

/** The address's scheme with its colon ("https:"), or "" when it is no address. */
function protocolOf(address) {
  try {
    return new URL(address).protocol;
  } catch {
    return '';
  }
}

function withoutTrailingSlash(address) {
  return address.replace(/\/+$/, '');
}

/** The shipped settings file's stand-in site, which the preview replaces with the demo site. */
const PLACEHOLDER_SITE = 'https://example.com';

/**
 * The address to preview: `site` ("demo" for the demo site); without it, the file's own
 * `app_url`, except that the app's own settings file previews the demo site while its `app_url`
 * is still the shipped stand-in (a fresh clone), so that `npm start` shows the app at work.
 * Once `npm run init` or the user has put their site there, `npm start` shows that site.
 */
function previewAddress(values, { settingsFile, site } = {}) {
  if (site) return site === 'demo' ? DEMO_ADDRESS : site;
  const own = typeof values.app_url === 'string' && values.app_url !== '' ? values.app_url : null;
  if (own === null) return DEMO_ADDRESS;
  if (!settingsFile && withoutTrailingSlash(own) === PLACEHOLDER_SITE) return DEMO_ADDRESS;
  return own;
}

/**
 * The values for the app, pointed at the address to preview (see previewAddress). When the site
 * changes, every mention of the file's `app_url` (the menus' default actions, for example) moves
 * to the new site.
 *
 * @param {{settingsFile?: string, site?: string}} options
 * @returns {{values: Record<string, string>, file: string}}
 */
function previewSettings({ settingsFile, site } = {}) {
  const file = settingsFile ? path.resolve(settingsFile) : path.join(ROOT, 'settings.json');
  const values = readSettingsFile(file);
  const address = previewAddress(values, { settingsFile, site });
  if (!/^https?:$/.test(protocolOf(address))) {
    throw new Error(`The site must be an http or https address, not ${address}`);
  }
  return { values: pointedAt(values, address), file };
}

/**
 * `values` with `app_url` set to `address`, and the old address replaced by it everywhere it
 * names that site: where the address ends or a path, query or fragment follows, so that
 * `https://example.com.au/` stays as it is when `https://example.com/` moves.
 */
function pointedAt(values, address) {
  const old = typeof values.app_url === 'string' ? withoutTrailingSlash(values.app_url) : '';
  const now = withoutTrailingSlash(address);
  const mention =
    old === '' || old === now
      ? null
      : new RegExp(`${old.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?=$|[/?#]|<=>)`, 'g');
  const result = {};
  for (const [key, value] of Object.entries(values)) {
    result[key] = mention === null ? value : value.replace(mention, () => now);
  }
  result.app_url = address;
  return result;
}

module.exports = { previewAddress, previewSettings, pointedAt };
