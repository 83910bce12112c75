'use strict';
/**
 * Where the app sends an address under a settings table: the app's own routing functions
 * (src/navigation), loaded as TypeScript (scripts/doctor.js registers the loader; Jest compiles
 * them itself), so that the doctor can never disagree with the app.
 */
const { extractDomain } = require('../../src/functions');
const { decideNavigation } = require('../../src/navigation/navigation');
const { asciiFragment } = require('../../src/navigation/hosts');
const { Settings } = require('../../src/settings/settings');

/**
 * The address fragments that keep an address in the app, as the home screen builds them.
 *
 * @param {import('../../src/settings/settings').Settings} settings
 */
function internalFragments(settings) {
  const fragments = settings.nonEmptyList('allowed_external_urls').map(asciiFragment);
  if (settings.is('open_external_url_only'))
    fragments.push(extractDomain(settings.text('app_url')));
  return fragments;
}

/** What a destination comes to, in the report's words. */
const WORDS = {
  app: 'stays in the app',
  external: 'opens outside the app (in the browser or another app)',
  signIn: "opens in the browser's tab (an identity provider's sign-in)",
  foreign: 'is handed to another app',
  command: 'is a command of the app',
};

/**
 * The routing of a settings table (the builder's values; defaults for the rest).
 *
 * @param {Record<string, string>} values
 */
function appRouting(values) {
  const settings = Settings.fromBuilderValues(values);
  const fragments = internalFragments(settings);
  return {
    settings,
    /** @param {string} address @returns {'app' | 'external' | 'signIn' | 'foreign' | 'command'} */
    kindOf(address) {
      return decideNavigation(address, settings, fragments).kind;
    },
    words: (kind) => WORDS[kind],
  };
}

module.exports = { appRouting, internalFragments };
