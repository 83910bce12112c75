'use strict';
/**
 * Where the app sends an address under a settings table: the app's own routing functions
 * (src/navigation), loaded as TypeScript (scripts/doctor.js registers the loader; Jest compiles
 * them itself), so that the doctor can never disagree with the app.
 */
const { decideNavigation } = require('../../src/navigation/navigation');
const { internalUrlFragments: internalFragments } = require('../../src/navigation/hosts');
const { Settings } = require('../../src/settings/settings');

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
