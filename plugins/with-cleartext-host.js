'use strict';
/**
 * Lets the app load a plain-http site. Android refuses cleartext traffic in release builds, so an
 * `http://` site needs a network security config; it allows cleartext for the site's own host
 * only, never globally.
 *
 * A network security config overrides `android:usesCleartextTraffic`, which the template's debug
 * manifests (debug, debugOptimized) set so that a development build can reach the development
 * server on the computer. So each of those source sets gets its own config of the same name (a
 * source set's resources replace the main ones), allowing cleartext as before.
 */
const fs = require('fs');
const path = require('path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const NAME = 'network_security_config';

function escapeXml(text) {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** The release config: cleartext for `host` alone. */
function releaseConfig(host) {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Made from app_url by plugins/with-cleartext-host.js: plain http for the site alone. -->',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    '  <domain-config cleartextTrafficPermitted="true">',
    `    <domain includeSubdomains="false">${escapeXml(host)}</domain>`,
    '  </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

/** The development config: cleartext everywhere, as the template's debug manifests allow. */
const DEBUG_CONFIG = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<!-- Debug builds reach the development server over plain http (plugins/with-cleartext-host.js). -->',
  '<network-security-config>',
  '  <base-config cleartextTrafficPermitted="true" />',
  '</network-security-config>',
  '',
].join('\n');

function write(file, text) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
}

/** The source sets other than main whose manifest allows cleartext (the development builds). */
function developmentSourceSets(sources) {
  return fs.readdirSync(sources).filter((set) => {
    const manifest = path.join(sources, set, 'AndroidManifest.xml');
    return (
      set !== 'main' &&
      fs.existsSync(manifest) &&
      /usesCleartextTraffic="true"/.test(fs.readFileSync(manifest, 'utf8'))
    );
  });
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ host: string }>} */
module.exports = function withCleartextHost(config, { host }) {
  config = withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${NAME}`;
    return modConfig;
  });
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const sources = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src');
      write(path.join(sources, 'main', 'res', 'xml', `${NAME}.xml`), releaseConfig(host));
      for (const set of developmentSourceSets(sources)) {
        write(path.join(sources, set, 'res', 'xml', `${NAME}.xml`), DEBUG_CONFIG);
      }
      return modConfig;
    },
  ]);
};
