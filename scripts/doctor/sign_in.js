'use strict';
/**
 * Sign-in: which identity providers the page links to or loads, whether the app's sign-in in the
 * browser's tab can carry them, and what cannot be carried across (a popup's `window.opener`, a
 * provider that posts its answer, Google's One Tap alone).
 */

/**
 * The providers, with what on a page shows each: its sign-in addresses (links, forms), its
 * scripts, and the address the app's routing sees when its sign-in starts.
 */
const PROVIDERS = [
  {
    name: 'Google',
    address: /^https:\/\/accounts\.google\.com\//i,
    script: /^https:\/\/(accounts\.google\.com\/gsi\/|apis\.google\.com\/js\/(platform|api)\.js)/i,
    start: 'https://accounts.google.com/o/oauth2/v2/auth',
  },
  {
    name: 'Facebook',
    address: /^https:\/\/([a-z0-9-]+\.)?facebook\.com\/([^?#]*\/)?dialog\/oauth/i,
    script: /^https:\/\/connect\.facebook\.net\/[^?#]*\/sdk\.js/i,
    start: 'https://www.facebook.com/v19.0/dialog/oauth',
  },
  {
    name: 'Apple',
    address: /^https:\/\/appleid\.apple\.com\/auth\/authorize/i,
    script: /^https:\/\/appleid\.cdn-apple\.com\/appleauth\//i,
    start: 'https://appleid.apple.com/auth/authorize',
  },
  {
    name: 'Microsoft',
    address: /^https:\/\/login\.(microsoftonline\.com|live\.com)\//i,
    script: /(^https:\/\/alcdn\.msauth\.net\/|msal-browser)/i,
    start: 'https://login.microsoftonline.com/common/oauth2/v2.0/authorize',
  },
];

/** What the page's markup and inline scripts say about how a provider's library signs in. */
function librarySigns(parts, scriptText) {
  // Each flag below comes from either source: attributes in the markup, or a pattern in the script
  // text. Nothing is run, so a call counts wherever its text appears, whether or not the page
  // would reach it.
  const onload = parts.attributes(
    '#g_id_onload, [data-client_id][data-login_uri], [data-client_id][data-callback]',
  );
  const button = parts.attributes('.g_id_signin');
  // One redirect marker anywhere on the page sets this for all of its Google elements, which
  // silences the popup warning in checkSignIn.
  const redirectMode =
    parts.attributes('[data-ux_mode="redirect"]').length > 0 ||
    /ux_mode\s*:\s*['"]redirect['"]/.test(scriptText);
  return {
    googleOneTap: onload.length > 0 || /google\.accounts\.id\.prompt\s*\(/.test(scriptText),
    googleButton: button.length > 0 || /google\.accounts\.id\.renderButton\s*\(/.test(scriptText),
    googleRedirect: redirectMode,
    popupCalls: /\b(FB\.login|loginPopup|acquireTokenPopup|signInWithPopup)\s*\(/.test(scriptText),
    applePopup:
      parts.attributes('[data-usepopup="true" i]').length > 0 ||
      /usePopup\s*:\s*true/.test(scriptText),
  };
}

/**
 * @param {ReturnType<typeof import('./page').readPageParts>} parts
 * @param {string} scriptText the page's own scripts
 * @param {ReturnType<typeof import('./routing').appRouting>} routing
 * @param {{ appLinkHost: string | null, verified: boolean }} appLinks
 * @param {URL} siteUrl
 */
function checkSignIn(parts, scriptText, routing, appLinks, siteUrl, { findings }) {
  const add = (status, check, message, todo) =>
    findings.add('signIn', check, status, message, { todo });
  // Links come before forms, so a provider's sample address below is taken from a link when it has
  // both.
  const addresses = [...parts.links.map(({ url }) => url), ...parts.forms.map(({ url }) => url)];
  const found = [];
  for (const provider of PROVIDERS) {
    const links = addresses.filter((url) => provider.address.test(url.href));
    const scripts = parts.scripts.filter((url) => provider.script.test(url.href));
    // Either sign is enough: a page that only loads a provider's script has no sign-in address to
    // show, but still counts.
    if (links.length > 0 || scripts.length > 0) found.push({ provider, links, scripts });
  }
  if (found.length === 0) {
    add('pass', 'providers', "the page neither links to nor loads an identity provider's sign-in");
    return;
  }
  const signs = librarySigns(parts, scriptText);
  const { settings } = routing;
  for (const { provider, links, scripts } of found) {
    const seen = [
      ...links.map((url) => url.href),
      ...scripts.map((url) => `the script ${url.href}`),
    ];
    const shown = `${provider.name} (${seen.slice(0, 2).join(', ')}${seen.length > 2 ? ', ...' : ''})`;
    // The routing is asked about the page's own address where there is one, since its path may be
    // routed differently from the provider's usual one. A provider known by its script alone is
    // judged by `start`.
    const sample = links[0]?.href ?? provider.start;
    // From here each test ends the provider's turn with `continue`, so a provider gets one finding
    // in this loop, for the first thing that stops its sign-in. The order follows the journey: the
    // switch, the way out to the browser's tab, then the way back.
    if (!settings.is('module_status_browser_sign_in')) {
      add(
        'fail',
        provider.name,
        `${shown}: the app's sign-in is off, so the provider's page loads in the web view, which ${provider.name} refuses or degrades${siteUrl.protocol === 'https:' ? ` (turned on, it declares the App Link of ${siteUrl.hostname}, whose assetlinks.json the next run checks)` : ''}`,
        'set module_status_browser_sign_in to "1"',
      );
      continue;
    }
    if (routing.kindOf(sample) !== 'signIn') {
      add(
        'fail',
        provider.name,
        `${shown}: ${new URL(sample).host}${new URL(sample).pathname} is not in browser_sign_in_urls, so it loads in the web view`,
        `add ${new URL(sample).host}${new URL(sample).pathname} to browser_sign_in_urls`,
      );
      continue;
    }
    // This must come before the test for a missing App Link, so that an http site is told to move
    // to https rather than to turn on a setting that is already on.
    if (siteUrl.protocol !== 'https:') {
      add(
        'warn',
        provider.name,
        `${shown}: the sign-in opens in the browser's tab, but an http site has no App Link to come back through, so it stays in the browser`,
        'serve the site over https',
      );
      continue;
    }
    if (appLinks.appLinkHost === null) {
      add(
        'fail',
        provider.name,
        `${shown}: the build declares no App Link for the way back`,
        'set module_status_browser_sign_in to "1"',
      );
      continue;
    }
    const elsewhere = links
      .map((url) => {
        try {
          return new URL(url.searchParams.get('redirect_uri') ?? '');
        } catch {
          return null;
        }
      })
      .find((back) => back && back.host !== siteUrl.host);
    // Tested before verification, because a correct assetlinks.json on the site's host would not
    // bring back a callback that goes to another host.
    if (elsewhere) {
      add(
        'warn',
        provider.name,
        `${shown}: its redirect_uri ${elsewhere.href} is not on ${siteUrl.host}, whose App Link the app declares: that callback never comes back into the app`,
        `use a callback on ${siteUrl.host}`,
      );
    } else if (!appLinks.verified) {
      add(
        'warn',
        provider.name,
        `${shown}: carried by the browser's tab, but back into the app only once ${appLinks.appLinkHost}'s assetlinks.json is right`,
        'mend assetlinks.json (see App Links above)',
      );
    } else {
      add(
        'pass',
        provider.name,
        `${shown}: carried: it opens in the browser's tab and comes back through the App Link of ${appLinks.appLinkHost}`,
      );
    }
  }
  // The remaining warnings concern how the page signs in rather than one provider's route, so they
  // are added beside the findings above, even for a provider that passed.
  const names = found.map(({ provider }) => provider.name);
  if (names.includes('Google') && signs.googleOneTap && !signs.googleButton) {
    add(
      'warn',
      'Google One Tap',
      "the page shows Google's One Tap prompt alone: it runs in the web view, where Google refuses it",
      'add Google\'s sign-in button (or a link to the site\'s own Google sign-in) in redirect mode: data-ux_mode="redirect"',
    );
  }
  // One Tap without a button and without redirect mode gets this warning as well as the one above.
  // A page that has the button and data-ux_mode="redirect" gets neither.
  if (
    names.includes('Google') &&
    (signs.googleButton || signs.googleOneTap) &&
    !signs.googleRedirect
  ) {
    add(
      'warn',
      'popup',
      "Google Identity Services is in popup mode: the popup's result goes to window.opener, which the browser's tab does not have",
      'use ux_mode \'redirect\' (data-ux_mode="redirect") with a login_uri on the site',
    );
  }
  if (signs.popupCalls || signs.applePopup) {
    add(
      'warn',
      'popup',
      "the page's scripts sign in through a popup (FB.login, loginPopup, usePopup): its result goes to window.opener, which the browser's tab does not have",
      "use the library's redirect mode, which comes back through the site's callback",
    );
  }
  const posted = addresses.find((url) => url.searchParams.get('response_mode') === 'form_post');
  if (
    posted ||
    (names.includes('Apple') && /response_mode\s*:\s*['"]form_post['"]/.test(scriptText))
  ) {
    add(
      'warn',
      'form_post',
      `${posted ? posted.host : 'Apple'} returns with response_mode=form_post: a POST never comes back into the app, so the callback runs in the browser's tab`,
      'ask for response_mode=query (or fragment)',
    );
  }
}

module.exports = { checkSignIn };
