/**
 * Android manifest entries for link routing.
 *
 * From Android 11 an app sees other apps only when its manifest declares the intents it will ask
 * about. `Linking.canOpenURL` resolves a VIEW intent for the address, so without these entries it
 * answers false for every address and routing mode "1" never hands a link to the browser.
 * Launching itself (`Linking.openURL`) works without them. The deep-link filters are made from
 * the settings elsewhere (Expo's `scheme`, plugins/with-app-links.js).
 */
const { withAndroidManifest } = require('expo/config-plugins');

const VIEW = 'android.intent.action.VIEW';
const SENDTO = 'android.intent.action.SENDTO';
const DIAL = 'android.intent.action.DIAL';
const BROWSABLE = 'android.intent.category.BROWSABLE';

/** The intents the app asks about: what canOpenURL sends (VIEW), and the usual actions too. */
const QUERIES = [
  { action: VIEW, scheme: 'https', category: BROWSABLE },
  { action: VIEW, scheme: 'http', category: BROWSABLE },
  { action: VIEW, scheme: 'mailto' },
  { action: SENDTO, scheme: 'mailto' },
  { action: VIEW, scheme: 'tel' },
  { action: DIAL, scheme: 'tel' },
  { action: VIEW, scheme: 'sms' },
  { action: SENDTO, scheme: 'sms' },
  { action: SENDTO, scheme: 'smsto' },
  { action: VIEW, scheme: 'geo' },
  { action: VIEW, scheme: 'market' },
];

const names = (items) => (items ?? []).map((item) => item.$['android:name']);
const schemes = (items) => (items ?? []).map((item) => item.$['android:scheme']);

function sameIntent(intent, query) {
  return (
    names(intent.action).join() === query.action &&
    schemes(intent.data).join() === query.scheme &&
    names(intent.category).join() === (query.category ?? '')
  );
}

function toIntent(query) {
  const intent = {
    action: [{ $: { 'android:name': query.action } }],
    data: [{ $: { 'android:scheme': query.scheme } }],
  };
  if (query.category) intent.category = [{ $: { 'android:name': query.category } }];
  return intent;
}

/** Adds the queries the manifest does not have yet. */
function addQueries(manifest) {
  manifest.manifest.queries ??= [];
  if (manifest.manifest.queries.length === 0) manifest.manifest.queries.push({});
  const [queries] = manifest.manifest.queries;
  queries.intent ??= [];
  const existing = manifest.manifest.queries.flatMap((entry) => entry.intent ?? []);
  for (const query of QUERIES) {
    if (!existing.some((intent) => sameIntent(intent, query))) queries.intent.push(toIntent(query));
  }
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
module.exports = function withLinkQueries(config) {
  return withAndroidManifest(config, (modConfig) => {
    addQueries(modConfig.modResults);
    return modConfig;
  });
};
