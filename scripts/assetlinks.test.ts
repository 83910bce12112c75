/**
 * `npm run assetlinks`: what it tells the user to do with the file follows the App Link the build
 * declares, for deep links and for the sign-in's way back alike.
 */

/* eslint-disable @typescript-eslint/no-require-imports */
const { servingNotes } = require('./assetlinks');
/* eslint-enable @typescript-eslint/no-require-imports */

describe('where the assetlinks.json goes', () => {
  // Rows hold partial settings, and defaultsFor fills in the rest. That is why the first row,
  // which sets neither switch, gets the sign-in alone, and why "both on", which has no app_url, is
  // served from example.com. The port 8443 is gone from the first row's address because the App
  // Link host carries no port.
  it.each<[string, Record<string, string>, string[]]>([
    [
      'the defaults: sign-in on, deep links off',
      { app_url: 'https://www.example.com:8443/shop' },
      [
        'Serve it at https://www.example.com/.well-known/assetlinks.json',
        "The App Link for www.example.com carries the sign-in's way back into the app.",
      ],
    ],
    [
      'deep links on, sign-in off',
      {
        app_url: 'https://example.com/',
        module_status_deeplink: '1',
        module_status_browser_sign_in: '0',
      },
      [
        'Serve it at https://example.com/.well-known/assetlinks.json',
        'The App Link for example.com carries deep links.',
      ],
    ],
    [
      'both on',
      { module_status_deeplink: '1', module_status_browser_sign_in: '1' },
      [
        'Serve it at https://example.com/.well-known/assetlinks.json',
        "The App Link for example.com carries deep links and the sign-in's way back into the app.",
      ],
    ],
    [
      'both off',
      { app_url: 'https://example.com/', module_status_browser_sign_in: '0' },
      [
        'The build declares no App Link: module_status_deeplink and module_status_browser_sign_in are both "0".',
      ],
    ],
    [
      'an http site',
      { app_url: 'http://192.168.1.20:8080/', module_status_deeplink: '1' },
      [
        'The build declares no App Link: Android verifies App Links of https sites only, and app_url is not https.',
      ],
    ],
  ])('%s', (_case, settings, lines) => {
    // The whole array is compared, so order and count matter: two lines when a link is declared,
    // one when not. In the http row deep links are "1", yet the host is null and the scheme
    // decides which reason is given.
    expect(servingNotes(settings)).toEqual(lines);
  });
});
