/**
 * Android manifest entries for link routing and deep links.
 *
 * From Android 11 an app sees other apps only when its manifest declares the intents it will ask
 * about. `Linking.canOpenURL` resolves a VIEW intent for the address, so without these entries it
 * answers false for every address and routing mode "1" never hands a link to the browser.
 * Launching itself (`Linking.openURL`) works without them. Deep links need the main activity to
 * accept VIEW intents of the app's scheme (`scheme` in the app config).
 */
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const VIEW = 'android.intent.action.VIEW';
const SENDTO = 'android.intent.action.SENDTO';
const DIAL = 'android.intent.action.DIAL';
const BROWSABLE = 'android.intent.category.BROWSABLE';
const DEFAULT = 'android.intent.category.DEFAULT';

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

/** Makes the main activity accept VIEW intents of each app scheme it does not accept yet. */
function addSchemeFilters(manifest, appSchemes) {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  activity['intent-filter'] ??= [];
  const accepted = activity['intent-filter']
    .filter((filter) => names(filter.action).includes(VIEW))
    .flatMap((filter) => schemes(filter.data));
  for (const scheme of appSchemes) {
    if (accepted.includes(scheme)) continue;
    activity['intent-filter'].push({
      action: [{ $: { 'android:name': VIEW } }],
      category: [{ $: { 'android:name': DEFAULT } }, { $: { 'android:name': BROWSABLE } }],
      data: [{ $: { 'android:scheme': scheme } }],
    });
  }
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
module.exports = function withLinkQueries(config) {
  return withAndroidManifest(config, (modConfig) => {
    const appSchemes = [config.scheme ?? []].flat().filter(Boolean);
    addQueries(modConfig.modResults);
    addSchemeFilters(modConfig.modResults, appSchemes);
    return modConfig;
  });
};
