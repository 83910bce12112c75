'use strict';
/**
 * Writes the files made from the key table (src/settings/setting_keys.json), the one place each
 * setting is described:
 *   - src/settings/setting_defaults.json  the build defaults, for the app;
 *   - settings.schema.json                 the JSON Schema editors use through `$schema`;
 *   - docs/settings.md                     the key reference.
 * A test fails when they drift from the table. `node scripts/make-settings-files.js` rewrites them.
 */
const fs = require('fs');
const path = require('path');

const { iconFontCodePoints } = require('../src/settings/icon_font_glyphs');
const rules = require('../src/settings/setting_rules');

const ROOT = path.join(__dirname, '..');
const TABLE_FILE = 'src/settings/setting_keys.json';
const { KEYS, SITE } = rules;

/** A regular expression source matching exactly the whole numbers from `min` to `max` (>= 0). */
function rangePattern(min, max) {
  const parts = [];
  for (let length = String(min).length; length <= String(max).length; length++) {
    const low = Math.max(min, length === 1 ? 0 : 10 ** (length - 1));
    const high = Math.min(max, 10 ** length - 1);
    if (low <= high) parts.push(sameLength(String(low), String(high)));
  }
  return parts.length === 1 ? parts[0] : `(?:${parts.join('|')})`;
}

/** The pattern of the numbers from `a` to `b`, two digit strings of one length. */
function sameLength(a, b) {
  if (a === b) return a;
  if (a[0] === b[0]) return a[0] + sameLength(a.slice(1), b.slice(1));
  const rest = a.length - 1;
  const any = rest === 0 ? '' : rest === 1 ? '[0-9]' : `[0-9]{${rest}}`;
  const parts = [];
  let from = Number(a[0]);
  let to = Number(b[0]);
  if (!/^0*$/.test(a.slice(1))) {
    parts.push(a[0] + sameLength(a.slice(1), '9'.repeat(rest)));
    from++;
  }
  const highAllNines = /^9*$/.test(b.slice(1));
  if (!highAllNines) to--;
  if (from <= to) parts.push((from === to ? String(from) : `[${from}-${to}]`) + any);
  if (!highAllNines) parts.push(b[0] + sameLength('0'.repeat(rest), b.slice(1)));
  return parts.length === 1 ? parts[0] : `(?:${parts.join('|')})`;
}

/** A character class (or the character) matching `chars`, hex letters in either case. */
function charClass(chars) {
  const all = [...new Set(chars.flatMap((c) => (/[a-f]/.test(c) ? [c, c.toUpperCase()] : [c])))];
  const codes = all.map((c) => c.charCodeAt(0)).sort((a, b) => a - b);
  if (codes.length === 1) return String.fromCharCode(codes[0]);
  const parts = [];
  for (let i = 0; i < codes.length;) {
    let j = i;
    while (j + 1 < codes.length && codes[j + 1] === codes[j] + 1) j++;
    const [from, to] = [String.fromCharCode(codes[i]), String.fromCharCode(codes[j])];
    parts.push(j === i ? from : j === i + 1 ? from + to : `${from}-${to}`);
    i = j + 1;
  }
  return `[${parts.join('')}]`;
}

/** A pattern matching exactly `words` (lower-case hex), built over their shared prefixes. */
function wordsPattern(words) {
  const root = {};
  for (const word of words) {
    let node = root;
    for (const c of word) node = node[c] ??= {};
    node.end = true;
  }
  const emit = (node) => {
    const bySuffix = new Map();
    for (const [c, child] of Object.entries(node)) {
      if (c === 'end') continue;
      const suffix = emit(child);
      bySuffix.set(suffix, [...(bySuffix.get(suffix) ?? []), c]);
    }
    const options = [...bySuffix].map(([suffix, chars]) => charClass(chars) + suffix);
    if (options.length === 0) return '';
    if (node.end) return `(?:${options.join('|')})?`;
    return options.length === 1 ? options[0] : `(?:${options.join('|')})`;
  };
  return emit(root);
}

/**
 * The icon code points the full icon font has, as a pattern, so that editors mark an icon the
 * font lacks. Leading zeros are allowed, as the app reads "0e88a" as e88a too.
 */
function iconPattern() {
  const points = iconFontCodePoints();
  if (points === null) return '[0-9a-fA-F]{1,6}';
  const words = [...points].sort((a, b) => a - b).map((point) => point.toString(16));
  return `0*${wordsPattern(words)}`;
}

/** The value rule of an entry as schema keywords. */
function schemaRule(entry) {
  switch (entry.kind) {
    case 'switch':
      return { enum: Object.keys(entry.values) };
    case 'colour':
      return { pattern: rules.COLOUR.source };
    case 'whole':
      return { pattern: `^\\+?0*${rangePattern(entry.min, entry.max)}$` };
    case 'size':
      return { pattern: `^\\s*${rules.SIZE.source.slice(1, -1)}\\s*$` };
    case 'site':
      return { pattern: '^[hH][tT][tT][pP][sS]?://[^\\s/?#]+([/?#]\\S*)?$' };
    case 'icons': {
      // Empty items are allowed: they show no icon, which the checker warns about.
      const icon = `(?:${iconPattern()})?`;
      return { pattern: `^${icon}(?:<=>${icon})*$` };
    }
    case 'user_agent':
      return { pattern: rules.HEADER_TEXT.source };
    default:
      return {};
  }
}

/** One line per documented value of a switch, and what other values read as. */
function switchValues(entry) {
  const lines = Object.entries(entry.values).map(([value, meaning]) => `"${value}": ${meaning}`);
  const other = Object.hasOwn(entry.values, entry.other) ? `as "${entry.other}"` : entry.other;
  return [...lines, `any other value: ${other}`];
}

/** What an entry accepts, in words. */
function accepted(entry) {
  switch (entry.kind) {
    case 'switch':
      return switchValues(entry);
    case 'colour':
      return ['colour: "#" and 3, 6 or 8 hex digits (alpha last: "#RRGGBBAA")'];
    case 'whole': {
      const beyond =
        entry.beyond === 'clamp'
          ? `; values outside read as the nearest bound`
          : '; other values are errors';
      return [`whole number of ${entry.unit}, ${entry.min} to ${entry.max}${beyond}`];
    }
    case 'size':
      return [`number of ${entry.unit}; text that is not a number reads as ${entry.fallback}`];
    case 'site':
      return ['http or https address of the site'];
    case 'list':
      return ['list of texts joined by "<=>"'];
    case 'fragments':
      // Fragments that pair with titles count by position, so an empty one counts too (and
      // matches every address); elsewhere the app keeps only the non-empty ones.
      return rules.matchedSetOf(entry.key) === null
        ? ['list of address fragments joined by "<=>"; empty items are ignored']
        : ['list of address fragments joined by "<=>", one per position'];
    case 'sign_in_addresses':
      return [
        'list of https addresses without their scheme joined by "<=>"; empty items are ignored',
      ];
    case 'icons':
      return ['list of icon code points joined by "<=>" (MaterialIconsOutlined, e.g. "e88a")'];
    case 'actions':
      return ['list of addresses or custom commands joined by "<=>"'];
    case 'user_agent':
      return ['printable ASCII text on one line (an HTTP header)'];
    case 'css':
      return ['CSS text'];
    case 'javascript':
      return ['JavaScript text'];
    default:
      return ['text'];
  }
}

/**
 * The note on a key Site Shell adds to the shared table: a settings file made for the table alone
 * leaves it out and gets the default, which keeps the app's behaviour.
 */
const OWN_NOTE = "Site Shell's own key, beyond the shared table's 103.";

/** The notes on an entry beyond its meaning: matched lists, the keys it depends on, no effect. */
function notes(entry) {
  const out = [];
  const set = rules.matchedSetOf(entry.key);
  if (set !== null) {
    const others = set.keys.filter((name) => name !== entry.key);
    out.push(
      `Pairs with ${others.join(' and ')}, by position: with unequal item counts ${set.unequal}.`,
    );
  }
  if (entry.inert) out.push(`Does nothing in this app: ${entry.inert}.`);
  if (entry.own) out.push(OWN_NOTE);
  return out;
}

function makeDefaults() {
  const defaults = Object.fromEntries(KEYS.map((entry) => [entry.key, entry.default]));
  return `${JSON.stringify(defaults, null, 2)}\n`;
}

function makeSchema() {
  const properties = {
    $schema: { type: 'string', description: 'The settings schema, for editors.' },
  };
  for (const entry of KEYS) {
    const description = [entry.meaning, ...accepted(entry).map(capital), ...notes(entry)].join(
      '\n',
    );
    properties[entry.key] = {
      type: 'string',
      description,
      ...(entry.default.includes(SITE) ? {} : { default: entry.default }),
      ...schemaRule(entry),
    };
  }
  const schema = {
    $schema: 'http://json-schema.org/draft-07/schema#',
    title: 'Site Shell settings',
    description: `Generated from ${TABLE_FILE}. Every value is text; absent keys take their defaults. npm run check reports every problem.`,
    type: 'object',
    properties,
    additionalProperties: false,
  };
  return `${JSON.stringify(schema, null, 2)}\n`;
}

function capital(text) {
  return text[0].toUpperCase() + text.slice(1);
}

/** Text for a Markdown table cell. */
function cell(text) {
  return text.replace(/\\/g, '\\\\').replace(/\|/g, '\\|').replace(/\n/g, '<br>');
}

function code(text) {
  // Backticks inside a value need a longer fence; none of the defaults has one.
  return text === '' ? '`""`' : `\`"${text}"\``;
}

function makeDocs() {
  const lines = [
    '# Settings reference',
    '',
    `<!-- Generated from ${TABLE_FILE} by \`node scripts/make-settings-files.js\`; edit the table, not this file. -->`,
    '',
    'Every key of `settings.json`, by the part of the app it belongs to. Every value is text, also',
    'numbers, colours and switches. A key the file leaves out takes its default; `{site}` in a',
    "default stands for the file's `app_url`. `npm run check` reports every problem of a file, and",
    '`settings.schema.json` lets editors complete keys and mark bad values.',
    '',
    '- Switches compare exact texts: "1" is on, and a value the table does not list reads as the',
    '  value named under "any other value".',
    '- Lists join items with `<=>` (no spaces around it); items are not trimmed, and an empty value',
    '  is one empty item. The titles, icons and actions of a menu pair up by position.',
    '- Colours are `#rgb`, `#rrggbb` or `#rrggbbaa` (alpha last).',
    '- Icons are hexadecimal code points of the Material Icons Outlined font, e.g. `e88a` (home),',
    '  `e88e` (info), `e0be` (email); https://fonts.google.com/icons shows each code point.',
    '- Address fragments match an address when the address text contains them.',
    '- Actions are addresses to load or custom commands: `velkora-share://TEXT` opens the share',
    '  sheet with the percent-encoded TEXT.',
    "- Keys marked as Site Shell's own come after the 103 keys of the shared settings table. A",
    '  file written for that table alone gets their defaults: the texts of the messages they name,',
    "  and the sign-in in the browser's tab (`module_status_browser_sign_in`), which is on.",
  ];
  const groups = [...new Set(KEYS.map((entry) => entry.group))];
  for (const group of groups) {
    lines.push(
      '',
      `## ${group}`,
      '',
      '| Key | Default | Values | Meaning |',
      '| --- | --- | --- | --- |',
    );
    for (const entry of KEYS.filter((e) => e.group === group)) {
      const meaning = [entry.meaning, ...notes(entry)].join(' ');
      lines.push(
        `| \`${entry.key}\` | ${cell(code(entry.default))} | ${cell(accepted(entry).join('<br>'))} | ${cell(meaning)} |`,
      );
    }
  }
  return `${lines.join('\n')}\n`;
}

/** Every generated file, by path from the repository root, with the text it should hold. */
function generatedFiles() {
  return {
    'src/settings/setting_defaults.json': makeDefaults(),
    'settings.schema.json': makeSchema(),
    'docs/settings.md': makeDocs(),
  };
}

if (require.main === module) {
  for (const [file, text] of Object.entries(generatedFiles())) {
    const target = path.join(ROOT, file);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    const old = fs.existsSync(target) ? fs.readFileSync(target, 'utf8') : null;
    if (old !== text) fs.writeFileSync(target, text);
    console.log(`${file} ${old === text ? 'up to date' : 'written'}`);
  }
}

module.exports = { generatedFiles, rangePattern };
