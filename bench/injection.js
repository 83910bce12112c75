/**
 * The time the preview's proxy takes to put the page bridge into one page, as the page doubles
 * from 64 KB to 2 MB: a hostile page ("<head " over and over, no ">" anywhere) and an ordinary
 * one. Linear work shows as a ratio near 2 from each size to the next. For comparison, the
 * regular expressions that the scan replaced, on hostile pages of 8 to 32 KB (their ratio near 4
 * is quadratic time: 586 KB took over a minute). Run: node bench/injection.js
 */
const { bridgeScript, injectScript } = require('../preview/injection');

const KB = 1024;
const SIZES = [64, 128, 256, 512, 1024, 2048].map((size) => size * KB);
const SCRIPT = bridgeScript('/* bridge */', {}).text;

function hostilePage(size) {
  return Buffer.from('<head '.repeat(Math.ceil(size / 6)).slice(0, size), 'latin1');
}

function ordinaryPage(size) {
  const head =
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Shop</title>' +
    '<link rel="stylesheet" href="/style.css"></head><body>';
  const item =
    '<div class="item"><h2>Item</h2><p>Some text about the item, with a <a href="/x">link</a>.</p></div>\n';
  return Buffer.from(head + item.repeat(Math.ceil((size - head.length) / item.length)), 'latin1');
}

/** The regular expressions of the earlier injection, for the comparison. */
function regexInjection(body) {
  const html = body.toString('latin1');
  const head = /<head(\s[^>]*)?>/i.exec(html);
  const root = /<html(\s[^>]*)?>/i.exec(html);
  return head || root;
}

/** Median time of one call in milliseconds, over `rounds` calls after one warm-up. */
function measure(fn, body, rounds) {
  fn(body);
  const samples = [];
  for (let round = 0; round < rounds; round += 1) {
    const start = process.hrtime.bigint();
    fn(body);
    samples.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

const inject = (body) => injectScript(body, SCRIPT, { 'content-type': 'text/html' });

function table(title, sizes, rows) {
  const header = ['page', ...sizes.map((size) => `${size / KB} KB`)];
  const lines = [header];
  for (const [name, times] of rows) {
    lines.push([name, ...times.map((ms) => `${ms.toFixed(2)} ms`)]);
    lines.push([
      '  ratio to half the size',
      '',
      ...times.slice(1).map((ms, index) => `${(ms / times[index]).toFixed(2)}`),
    ]);
  }
  const widths = header.map((_, column) => Math.max(...lines.map((line) => line[column].length)));
  console.log(title);
  for (const line of lines) {
    console.log(
      line
        .map((cell, column) =>
          column === 0 ? cell.padEnd(widths[0]) : cell.padStart(widths[column]),
        )
        .join('   '),
    );
  }
}

table('Page injection (bridge at the start of the head), one page', SIZES, [
  ['hostile', SIZES.map((size) => measure(inject, hostilePage(size), 15))],
  ['ordinary', SIZES.map((size) => measure(inject, ordinaryPage(size), 15))],
]);
console.log('');
const OLD_SIZES = [8, 16, 32].map((size) => size * KB);
table('The regular expressions it replaced, hostile page', OLD_SIZES, [
  ['hostile', OLD_SIZES.map((size) => measure(regexInjection, hostilePage(size), 3))],
]);
console.log(`Node ${process.version}; medians of 15 (3 for the regular expressions) calls.`);
