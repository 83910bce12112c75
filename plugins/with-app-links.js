'use strict';
/**
 * Android App Links: links to the site's https host open the app instead of the browser, once the
 * site serves the `assetlinks.json` that `npm run assetlinks` prints (Android verifies it at
 * install time because of `autoVerify`). They carry deep links, and the callback of a sign-in in
 * the browser's tab back into the app. The link scheme's own filter comes from Expo's `scheme`,
 * which the app config sets only while deep links are on.
 */
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const VIEW = 'android.intent.action.VIEW';
const name = (value) => ({ $: { 'android:name': value } });

/** @type {import('expo/config-plugins').ConfigPlugin<{ host: string }>} */
module.exports = function withAppLinks(config, { host }) {
  return withAndroidManifest(config, (modConfig) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(modConfig.modResults);
    const filters = (activity['intent-filter'] ?? []).filter(
      (filter) => !(filter.$?.['android:autoVerify'] === 'true'),
    );
    filters.push({
      $: { 'android:autoVerify': 'true' },
      action: [name(VIEW)],
      category: [
        name('android.intent.category.DEFAULT'),
        name('android.intent.category.BROWSABLE'),
      ],
      data: [{ $: { 'android:scheme': 'https', 'android:host': host } }],
    });
    activity['intent-filter'] = filters;
    return modConfig;
  });
};
