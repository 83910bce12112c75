/**
 * The time of the functions that read outside input (colours, setting lists, addresses, hosts,
 * deep links, intent addresses, the share command, cookie text) as their input doubles, each with
 * an input shaped to be its worst case. Linear time shows as a ratio near 2 at every doubling; a
 * regular expression that backtracks shows as 4 or more. Run: node bench/inputs.js
 */
require('./ts_loader');

const { deeplinkToUrl, extractDomain, getColorInt, parseUri } = require('../src/functions');
const { toAsciiHost } = require('../src/idna');
const { decideDeepLink } = require('../src/navigation/deep_links');
const {
  intentRunsInWebView,
  parseIntentUri,
  SHARE_COMMAND,
  shareTextOf,
} = require('../src/navigation/navigation');
const { parseCookieText } = require('../src/platform/web_view/cookie_text');
const { Settings } = require('../src/settings/settings');

const SIZES = [2000, 4000, 8000, 16000, 32000];

/** `unit` repeated to about `size` characters, then `tail`. */
const fill = (unit, size, tail = '') => unit.repeat(Math.ceil(size / unit.length)) + tail;

const site = Settings.fromBuilderValues({
  app_url: 'https://www.example.com/',
  open_external_url_only: '1',
  allowed_external_urls: 'shop.partner.org/cart',
});
const fragments = ['shop.partner.org/cart', 'example.com'];

const cases = [
  ['getColorInt: "#" runs', (n) => fill('#', n, 'abc'), (s) => tryCall(() => getColorInt(s))],
  ['getColorInt: digits', (n) => fill('f', n), (s) => tryCall(() => getColorInt(s))],
  [
    'setting list',
    (n) => Settings.fromBuilderValues({ bottom_nav_item_titles: fill('a<=><=', n) }),
    (settings) => settings.nonEmptyList('bottom_nav_item_titles'),
  ],
  ['parseUri: no scheme end', (n) => fill('a', n, '/'), parseUri],
  ['parseUri: ports', (n) => `https://${fill('1:', n)}x/`, parseUri],
  ['parseUri: user info', (n) => `https://${fill('a@', n)}b/${fill('?#', n)}`, parseUri],
  ['extractDomain: labels', (n) => `https://${fill('ab.', n)}com/`, extractDomain],
  ['toAsciiHost: IDN labels', (n) => fill('bücher-straße.', n, 'de'), toAsciiHost],
  ['toAsciiHost: one long label', (n) => fill('ü', n), toAsciiHost],
  ['deeplinkToUrl: dotless host', (n) => `siteshell://${fill('a', n)} `, deeplinkToUrl],
  ['deeplinkToUrl: long path', (n) => `https://a.com/${fill('x', n)} `, deeplinkToUrl],
  ['deeplinkToUrl: IDN host', (n) => `https://${fill('ü.', n)}de/`, deeplinkToUrl],
  [
    'decideDeepLink: site path',
    (n) => `siteshell://www.example.com/${fill('a/', n)}`,
    (link) => decideDeepLink(link, site, fragments),
  ],
  [
    'decideDeepLink: host tricks',
    (n) => `https://${fill('www.example.com@', n)}evil.org/`,
    (link) => decideDeepLink(link, site, fragments),
  ],
  [
    'parseIntentUri: extras',
    (n) => `intent://x#Intent;${fill('scheme=%20java;', n)}end`,
    parseIntentUri,
  ],
  [
    'intentRunsInWebView: extras',
    (n) => `intent://x#Intent;${fill('scheme=%20java;', n)}end`,
    intentRunsInWebView,
  ],
  ['intentRunsInWebView: no ":"', (n) => `intent:${fill('a', n)}#`, intentRunsInWebView],
  ['shareTextOf: escapes', (n) => SHARE_COMMAND + fill('%20', n), shareTextOf],
  ['shareTextOf: repeated prefix', (n) => fill(SHARE_COMMAND, n), shareTextOf],
  ['parseCookieText', (n) => fill('a=b; ', n), parseCookieText],
];

function tryCall(call) {
  try {
    return call();
  } catch (error) {
    return error;
  }
}

/** Calls per batch so that one batch of `run(input)` takes a few milliseconds. */
function batchSize(run, input) {
  let batch = 1;
  for (;;) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < batch; i += 1) run(input);
    if (Number(process.hrtime.bigint() - start) > 3e6) return batch;
    batch *= 2;
  }
}

/**
 * Median time of one call in microseconds for each input. The inputs are measured side by side,
 * one batch of each per round, so that a busy moment of the machine falls on all of them.
 */
function measure(run, inputs) {
  const batches = inputs.map((input) => batchSize(run, input));
  const samples = inputs.map(() => []);
  for (let round = 0; round < 15; round += 1) {
    inputs.forEach((input, index) => {
      const start = process.hrtime.bigint();
      for (let i = 0; i < batches[index]; i += 1) run(input);
      samples[index].push(Number(process.hrtime.bigint() - start) / 1000 / batches[index]);
    });
  }
  return samples.map((list) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)]);
}

const format = (us) => (us < 10 ? us.toFixed(2) : us < 1000 ? us.toFixed(1) : us.toFixed(0));
const header = ['input (characters)', ...SIZES.map(String), 'ratios per doubling'];
const rows = [header];
let worst = 0;
for (const [name, make, run] of cases) {
  const times = measure(run, SIZES.map(make));
  const ratios = times.slice(1).map((time, i) => time / times[i]);
  worst = Math.max(worst, ...ratios);
  rows.push([name, ...times.map(format), ratios.map((r) => r.toFixed(2)).join(' ')]);
}
const widths = header.map((_, column) => Math.max(...rows.map((row) => row[column].length)));
console.log('Outside input: time of one call in µs as the input doubles');
for (const row of rows) {
  console.log(
    row
      .map((cell, column) =>
        column === 0 ? cell.padEnd(widths[0]) : cell.padStart(widths[column]),
      )
      .join('   '),
  );
}
console.log(`Largest ratio: ${worst.toFixed(2)} (linear time gives about 2).`);
console.log(`Node ${process.version}; median of 15 rounds, sizes measured side by side.`);
