'use strict';
/**
 * Stops a prebuild that would merge into an android/ made from another app config, before the
 * plugins change it, and names the command that writes android/ again; a prebuild into a fresh
 * android/, or over one of the same config, goes on and records the config's digest at the end
 * (plugins/config_digest.js says why a merge goes wrong). Expo runs the dangerous mods before the
 * others, and those of one kind last plugin first, so the app config lists this plugin last: only
 * Expo's own dangerous mods (package, icons, locales: nothing from the settings) run before it.
 */
const fs = require('fs');
const path = require('path');

const { withDangerousMod, withFinalizedMod } = require('expo/config-plugins');

const { DIGEST_FILE, recordedDigest } = require('./config_digest');

const STALE = [
  'android/ was prebuilt from another app config (settings.json or app.json has changed since).',
  'A prebuild over it would keep what the old settings added (link filters, removed',
  'permissions, resources), so it stopped before changing anything. Write android/ again with',
  '`npm run prebuild` (or `npx expo prebuild --clean`).',
].join(' ');

/** @type {import('expo/config-plugins').ConfigPlugin<{ digest: string }>} */
module.exports = function withPrebuildGuard(config, { digest }) {
  config = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const recorded = recordedDigest(modConfig.modRequest.platformProjectRoot);
      if (recorded !== null && recorded !== digest) throw new Error(STALE);
      return modConfig;
    },
  ]);
  return withFinalizedMod(config, [
    'android',
    async (modConfig) => {
      const file = path.join(modConfig.modRequest.platformProjectRoot, DIGEST_FILE);
      fs.writeFileSync(file, `${digest}\n`);
      return modConfig;
    },
  ]);
};
