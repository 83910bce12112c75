'use strict';
/**
 * What each setting key accepts, from the key table (`setting_keys.json`): one rule per kind of
 * value, each giving the errors (a value the app cannot use) and warnings (a value the app reads
 * in a defined way the user may not expect) of one value. Plain JavaScript for the build, the
 * preview and the generators.
 */
const vm = require('vm');

const { iconCodePoint } = require('./icon_code_point');
const { iconFontCodePoints } = require('./icon_font_glyphs');
const {
  HEADER_TEXT,
  SIZE,
  WHOLE,
  addressPattern,
  decodeColour,
  readSize,
} = require('./value_forms');
const TABLE = require('./setting_keys.json');

/** Stands for the site's address in defaults. */
const SITE = '{site}';
const LIST_SEPARATOR = '<=>';
/** The longest delay browser and phone timers hold (2^31 - 1 ms); longer ones fire at once. */
const MAX_TIMER_MS = 2147483647;
const COLOUR = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;
const COMMAND_PREFIX = 'velkora-';
const SHARE_COMMAND = 'velkora-share://';

/** The keys' entries in table order, each with its `key`. */
const KEYS = Object.entries(TABLE.keys).map(([key, entry]) => ({ key, ...entry }));
const BY_KEY = new Map(KEYS.map((entry) => [entry.key, entry]));

/** For each key in a matched set (titles, icons, actions), its set. */
const MATCHED = new Map();
for (const [name, set] of Object.entries(TABLE.matched_lists)) {
  for (const member of set.keys) MATCHED.set(member, { name, ...set });
}

/**
 * The build defaults with the site address filled in.
 *
 * @param {string} site
 * @returns {Record<string, string>}
 */
function defaultsFor(site) {
  const values = {};
  for (const entry of KEYS) values[entry.key] = entry.default.split(SITE).join(site);
  return values;
}

/** Whether all these switches are on ("1", compared exactly as the app does). */
function on(values, keys) {
  return keys.every((name) => values[name] === '1');
}

function quoted(text) {
  return JSON.stringify(text);
}

/** "a", "a or b", "a, b or c" (or "and" for `word`) */
function either(items, word = 'or') {
  return items.length < 2
    ? items.join('')
    : `${items.slice(0, -1).join(', ')} ${word} ${items.at(-1)}`;
}

/** An ARGB value in the settings' own form, "#RRGGBBAA". */
function settingsColour(argb) {
  const hex = (argb >>> 0).toString(16).padStart(8, '0');
  return `#${hex.slice(2)}${hex.slice(0, 2)}`;
}

/**
 * The problems of one value: `{ errors, warnings }`, arrays of messages. `values` is the whole
 * table as the app would read it (defaults under the file's values), for rules that depend on
 * another key (warnings that matter only while a module is on).
 *
 * @param {string} name a known key
 * @param {string} value
 * @param {Record<string, string>} values
 */
function checkValue(name, value, values) {
  const entry = BY_KEY.get(name);
  const errors = [];
  const warnings = [];
  RULES[entry.kind](entry, value, { errors, warnings, values });
  // Warnings about what a value does are noise while the module that reads it is off.
  const when = entry.when ?? MATCHED.get(name)?.when;
  if (when && !on(values, when)) warnings.length = 0;
  if (entry.inert && value !== entry.default)
    warnings.push(`does nothing in this app: ${entry.inert}`);
  return { errors, warnings };
}

/** The items of a setting list with their 1-based positions, for messages. */
function items(value) {
  return value.split(LIST_SEPARATOR).map((text, index) => ({ text, n: index + 1 }));
}

function itemLabel(item, count) {
  return count > 1 ? `item ${item.n} ${quoted(item.text)}` : quoted(item.text);
}

const RULES = {
  switch(entry, value, { warnings }) {
    if (Object.hasOwn(entry.values, value)) return;
    const known = either(Object.keys(entry.values).map(quoted));
    const reading = Object.hasOwn(entry.values, entry.other)
      ? `it reads as ${quoted(entry.other)} (${entry.values[entry.other]})`
      : `it reads as any other value: ${entry.other}`;
    warnings.push(`is not ${known}: ${reading}`);
  },

  colour(entry, value, { errors, warnings }) {
    if (COLOUR.test(value)) return;
    const argb = decodeColour(value);
    const expected = 'a colour is "#" and 3, 6 or 8 hex digits, e.g. "#633AE5" or "#633AE580"';
    if (argb === null) {
      errors.push(`is not a colour: ${expected}`);
      return;
    }
    const clear = argb >>> 24 === 0 ? ', fully transparent' : '';
    warnings.push(`reads as ${quoted(settingsColour(argb))}${clear}; ${expected}`);
  },

  whole(entry, value, { errors, warnings }) {
    const expected = `a whole number of ${entry.unit} from ${entry.min} to ${entry.max}`;
    if (!WHOLE.test(value)) {
      errors.push(`is not a whole number: expected ${expected}`);
      return;
    }
    const number = Number(value);
    if (number >= entry.min && number <= entry.max) return;
    if (entry.beyond === 'clamp') {
      const bound = number < entry.min ? entry.min : entry.max;
      warnings.push(`is outside ${entry.min} to ${entry.max}: it reads as ${bound}`);
    } else {
      errors.push(`is out of range: expected ${expected}`);
    }
  },

  size(entry, value, { warnings }) {
    if (!Number.isNaN(readSize(value, NaN))) return;
    warnings.push(`is not a number: it reads as ${entry.fallback} (${entry.unit})`);
  },

  site(entry, value, { errors, warnings, values }) {
    const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(value)?.[1].toLowerCase();
    let url = null;
    try {
      url = new URL(value);
    } catch {
      // Reported below.
    }
    // The text itself must name a host: URL reads "https:///shop" as https://shop/, while the
    // app's own address parser (and its routing) sees no host in it.
    if (
      url === null ||
      (scheme !== 'http' && scheme !== 'https') ||
      !/^[a-zA-Z]+:\/\/[^\s/?#]/.test(value) ||
      url.hostname === '' ||
      /\s/.test(value)
    ) {
      errors.push(
        'is not an http or https address: expected the address of the site, e.g. "https://example.com/"',
      );
      return;
    }
    if (scheme === 'http') {
      warnings.push(
        `is a plain http address: Android allows it only for ${url.hostname}, through the network security config the build adds; pages of other http hosts will not load`,
      );
      if (values.module_status_browser_sign_in === '1') {
        warnings.push(
          `is a plain http address while module_status_browser_sign_in is "1": providers' sign-in pages open in the browser's tab, but the sign-in happens in the browser and does not carry into the app, as only an https site's App Link brings its callback back; serve the site over https`,
        );
      }
    }
  },

  sign_in_addresses(entry, value, { warnings, values }) {
    const site = siteHost(values.app_url);
    const list = items(value);
    for (const item of list) {
      if (item.text === '') continue;
      const label = itemLabel(item, list.length);
      if (/^[a-zA-Z][a-zA-Z0-9+.-]*:\/\//.test(item.text)) {
        warnings.push(
          `${label} starts with a scheme: it never matches, as items are https addresses without theirs, e.g. "accounts.google.com/"`,
        );
      } else if (item.text.startsWith('/')) {
        warnings.push(
          `${label} has no host: it never matches, as items start with the provider's host, e.g. "accounts.google.com/"`,
        );
      } else if (site !== null && hostPattern(item.text).test(`${site}/`)) {
        warnings.push(
          `${label} matches the site's own host ${site}: those pages of the site open in the browser's tab, outside the app`,
        );
      }
    }
  },

  list() {},
  fragments() {},
  text() {},
  css() {},

  icons(entry, value, { errors, warnings }) {
    const list = items(value);
    if (value === '') return;
    const font = iconFontCodePoints();
    for (const item of list) {
      const label = itemLabel(item, list.length);
      if (item.text === '') warnings.push(`${label} is empty: it shows no icon`);
      else if (iconCodePoint(item.text) === null) {
        errors.push(
          `${label} is not an icon: expected the hexadecimal code point of a MaterialIconsOutlined glyph, e.g. "e88a" (home)`,
        );
      } else if (font !== null && !font.has(iconCodePoint(item.text))) {
        errors.push(
          `${label} is not in the MaterialIconsOutlined font: it would show as an empty square`,
        );
      }
    }
    if (font === null)
      warnings.push('could not be checked: the icon font (material-icons) is not installed');
  },

  actions(entry, value, { warnings }) {
    const list = items(value);
    for (const item of list) {
      const label = itemLabel(item, list.length);
      if (item.text.startsWith(COMMAND_PREFIX)) {
        if (!item.text.includes(SHARE_COMMAND)) {
          warnings.push(
            `${label} is a custom command that does nothing: only ${SHARE_COMMAND}TEXT is carried out`,
          );
        } else {
          try {
            decodeURIComponent(item.text.split(SHARE_COMMAND).join(''));
          } catch {
            warnings.push(
              `${label}: the text to share does not decode ("%" must start an escape such as %20), so tapping it shares nothing`,
            );
          }
        }
      } else if (!/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(item.text)) {
        warnings.push(
          `${label} is not a full address: tapping it loads nothing; write it with https://`,
        );
      }
    }
  },

  user_agent(entry, value, { errors }) {
    if (HEADER_TEXT.test(value)) return;
    const index = [...value].findIndex((char) => !HEADER_TEXT.test(char));
    const char = [...value][index];
    const code = char.codePointAt(0).toString(16).toUpperCase().padStart(4, '0');
    errors.push(
      `has a character an HTTP header cannot carry (U+${code} at character ${index + 1}): a user agent is printable ASCII on one line`,
    );
  },

  javascript(entry, value, { warnings }) {
    try {
      // Compiled without running, as the page runs it: a script of its own (an indirect eval, or
      // a script element where the page forbids eval), not a function body, where `return`
      // would pass.
      new vm.Script(value);
    } catch (error) {
      warnings.push(`is not valid JavaScript (${error.message}): none of it runs in the page`);
    }
  },
};

/** The host (and port) of the site's https address as web views report it, or null. */
function siteHost(text) {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' ? url.host : null;
  } catch {
    return null;
  }
}

/**
 * The host part of a sign-in address item (up to its first slash, the slash included) as the app
 * matches it, over a host and a slash: an item without a slash is a prefix of any host that
 * starts with it.
 */
function hostPattern(item) {
  const slash = item.indexOf('/');
  return addressPattern(slash < 0 ? item : item.slice(0, slash + 1));
}

/**
 * The warnings about matched lists (titles, icons and actions) whose item counts differ, while the
 * element they build is on. Each names the set's keys and what the app does.
 *
 * @param {Record<string, string>} values
 * @returns {{ keys: string[], message: string }[]}
 */
function matchedListWarnings(values) {
  const warnings = [];
  for (const set of Object.values(TABLE.matched_lists)) {
    if (!on(values, set.when)) continue;
    const counts = set.keys.map((name) => values[name].split(LIST_SEPARATOR).length);
    if (counts.every((count) => count === counts[0])) continue;
    const described = set.keys.map((name, i) => `${name} ${counts[i]}`);
    warnings.push({
      keys: set.keys,
      message: `item counts differ (${either(described, 'and')}): ${set.unequal}`,
    });
  }
  return warnings;
}

/** Optimal string alignment distance (edits, with swaps of neighbours counted as one). */
function distance(a, b) {
  const rows = [];
  for (let i = 0; i <= a.length; i++) {
    rows.push([i]);
    for (let j = 1; j <= b.length; j++) {
      if (i === 0) {
        rows[0].push(j);
        continue;
      }
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let best = Math.min(rows[i - 1][j] + 1, rows[i][j - 1] + 1, rows[i - 1][j - 1] + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) {
        best = Math.min(best, rows[i - 2][j - 2] + 1);
      }
      rows[i].push(best);
    }
  }
  return rows[a.length][b.length];
}

/**
 * The known key closest to an unknown one, or null when none is close: a few edits, or the same
 * key in other letter case or with other separators.
 *
 * @param {string} unknown
 * @returns {string | null}
 */
function closestKey(unknown) {
  // Long texts are not keys mistyped; comparing them would only cost time.
  if (unknown.length > 80) return null;
  const plain = unknown.toLowerCase().replace(/[\s-]+/g, '_');
  let best = null;
  let bestDistance = Infinity;
  for (const entry of KEYS) {
    const d = distance(plain, entry.key);
    if (d < bestDistance) {
      best = entry.key;
      bestDistance = d;
    }
  }
  return bestDistance <= Math.max(2, Math.floor(unknown.length / 4)) ? best : null;
}

module.exports = {
  TABLE,
  KEYS,
  SITE,
  LIST_SEPARATOR,
  MAX_TIMER_MS,
  COLOUR,
  WHOLE,
  SIZE,
  HEADER_TEXT,
  isKey: (name) => BY_KEY.has(name),
  entryOf: (name) => BY_KEY.get(name),
  matchedSetOf: (name) => MATCHED.get(name) ?? null,
  defaultsFor,
  decodeColour,
  settingsColour,
  checkValue,
  matchedListWarnings,
  closestKey,
};
