'use strict';
/**
 * Where each fixture's export is. The runner builds them all at once and passes their places in
 * SITE_SHELL_BOOT_EXPORTS; a case file run on its own builds (or reuses) what it needs.
 */
const { buildExport } = require('./exports');

const built = new Map();

async function exportFor(name) {
  const given = process.env.SITE_SHELL_BOOT_EXPORTS;
  if (given) {
    const all = JSON.parse(given);
    if (all[name]) return all[name];
  }
  if (!built.has(name)) {
    const { fixtures } = require('../fixtures');
    const fixture = fixtures.find((f) => f.name === name);
    if (!fixture) throw new Error(`No fixture named "${name}" in boot/fixtures.js`);
    built.set(name, buildExport(fixture));
  }
  return built.get(name);
}

module.exports = { exportFor };
