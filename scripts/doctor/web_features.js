'use strict';
/**
 * Web features that Android's web view lacks, found in the page's own scripts read as text: a
 * mention is not a call, so a finding is never more than a warning. What the app does for each
 * comes from the app's table of web features.
 */
const { features } = require('../../src/web_features/web_feature_table.json');

/** How a use of each API reads in a script (or, for the colour scheme, in the page's styles). */
const PATTERNS = {
  'navigator.share': /\bnavigator\s*\.\s*(share|canShare)\b/,
  'window.print': /\bwindow\s*\.\s*print\s*\(|(^|[^.\w$])print\s*\(\s*\)/m,
  'navigator.vibrate': /\bnavigator\s*\.\s*vibrate\b/,
  'navigator.wakeLock': /\bnavigator\s*\.\s*wakeLock\b/,
  'prefers-color-scheme': /prefers-color-scheme\s*:\s*dark/,
  offline: /\bnavigator\s*\.\s*serviceWorker\s*\.\s*register\b/,
  Notification: /\bNotification\s*\.\s*requestPermission\b|\bnew\s+Notification\s*\(/,
  PushManager: /\bPushManager\b|\bpushManager\s*\.\s*subscribe\b/,
  NDEFReader: /\bNDEFReader\b/,
  'navigator.bluetooth': /\bnavigator\s*\.\s*bluetooth\b/,
  'navigator.usb': /\bnavigator\s*\.\s*usb\b/,
  showOpenFilePicker: /\bshowOpenFilePicker\s*\(/,
};

/**
 * @param {{ from: string, text: string }[]} texts the page's inline scripts and its own files
 * @param {string} styles the page's inline styles
 * @param {string[]} unread script files that could not be read
 * @param {Record<string, string>} values the settings with their defaults
 */
function checkWebFeatures(texts, styles, unread, values, { findings }) {
  const sources = [...texts, { from: "the page's styles", text: styles }];
  let any = false;
  for (const row of features) {
    const pattern = PATTERNS[row.api];
    if (!pattern) continue;
    const where = sources.filter(({ text }) => pattern.test(text)).map(({ from }) => from);
    if (where.length === 0) continue;
    any = true;
    const found = `${row.api} (in ${[...new Set(where)].join(', ')})`;
    if (row.key === null || row.app === null) {
      findings.warn(
        'webFeatures',
        row.api,
        `${found}: the Android web view has none (${row.webView}), and the app adds nothing: it will not work in the app`,
        {
          todo: 'leave it out of the app, or offer another way (a link, a form)',
        },
      );
    } else if (values[row.key] === '1') {
      findings.pass('webFeatures', row.api, `${found}: ${row.app} (${row.key} "1")`);
    } else {
      findings.warn(
        'webFeatures',
        row.api,
        `${found}: ${row.key} is "${values[row.key]}", so the app leaves it as the web view has it: ${row.webView}`,
        {
          todo: `set ${row.key} to "1"`,
        },
      );
    }
  }
  if (!any)
    findings.pass(
      'webFeatures',
      'scripts',
      `the page's own scripts (${texts.length}) use none of the web features the Android web view lacks`,
    );
  if (unread.length > 0) findings.warn('webFeatures', 'unread', `not read: ${unread.join(', ')}`);
}

module.exports = { PATTERNS, checkWebFeatures };
