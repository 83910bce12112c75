/**
 * The time of one navigation decision of the main web view, with 1 and with 1,000 address
 * fragments. The decision is synchronous (Android waits at most 250 ms for the answer), so a
 * plain loop measures all of it. Run: node bench/navigation.js
 */
require('./ts_loader');

const { Settings } = require('../src/settings/settings');
const { decideNavigation, answerFor } = require('../src/navigation/navigation');

const settings = Settings.fromBuilderValues({
  app_url: 'https://www.example.com/',
  open_external_url_only: '1',
});

function fragmentList(count) {
  return Array.from({ length: count }, (_, index) => `site-${index}.example.org`);
}

// Worst case: the address contains no fragment, so every fragment is tested; the address has a
// typical length for a page with a query.
const ADDRESS = 'https://shop.other.org/products/item-4711?utm_source=app&ref=home#reviews';

function decide(fragments) {
  const decision = decideNavigation(ADDRESS, settings, fragments);
  if (decision instanceof Promise) throw new Error('A navigation decision must not wait.');
  return answerFor(decision);
}

/** Median time of one decision in microseconds, over batches sized to take a few milliseconds. */
function measure(fragments) {
  let batch = 1;
  for (;;) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < batch; i += 1) decide(fragments);
    if (Number(process.hrtime.bigint() - start) > 5e6) break;
    batch *= 2;
  }
  const samples = [];
  for (let round = 0; round < 21; round += 1) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < batch; i += 1) decide(fragments);
    samples.push(Number(process.hrtime.bigint() - start) / 1000 / batch);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

const counts = [1, 1000];
const lists = counts.map(fragmentList);
for (const list of lists) if (decide(list) !== 'cancel') throw new Error('Unexpected answer.');
const times = lists.map(measure);

const format = (us) => (us < 10 ? `${us.toFixed(3)} µs` : `${us.toFixed(1)} µs`);
const rows = [
  ['fragments', ...counts.map(String)],
  ['one decision', ...times.map(format)],
];
const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
console.log('Navigation decision (routing mode "1", address matching no fragment)');
for (const row of rows) {
  console.log(row.map((cell, column) => cell.padStart(widths[column])).join('   '));
}
console.log(`Node ${process.version}; median of 21 batches; the Android budget is 250,000 µs.`);
