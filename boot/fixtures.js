'use strict';
/**
 * The settings fixtures of the headless Android boot. Each is exported on its own (the settings
 * are bundled): `settings` are laid over boot/base_settings.json in a temporary copy of the app.
 * `patches` (file → function of its text) change the copy's sources, for the harness's own tests.
 */

const SITE = 'https://example.com';

const fixtures = {
  defaults: { settings: {} },

  'splash-off': { settings: { module_status_splash: '0' } },

  // A load without network shows the error screen at once, as before the offline copy.
  'offline-copy-off': { settings: { module_status_splash: '0', module_status_offline_copy: '0' } },

  chrome: {
    settings: {
      module_status_splash: '0',
      fullscreen_mode: '1',
      module_status_app_bar: '1',
      app_bar_default_title: 'Example',
      app_bar_dynamic_title_status: '1',
      app_bar_dynamic_titles: 'Blog<=>About us',
      app_bar_dynamic_urls: '/blog<=>/about',
      module_status_drawer_nav: '1',
      drawer_nav_header_title: 'Example Shop',
      drawer_nav_header_sub_title: 'Open daily',
      drawer_nav_item_titles: 'Home<=>Blog',
      drawer_nav_item_icons: 'e88a<=>e88e',
      drawer_nav_item_actions: `${SITE}<=>${SITE}/blog`,
      // The drawer waits for the first page and is hidden on the checkout pages.
      drawer_nav_appearance: '2',
      drawer_nav_appearance_urls: 'checkout',
      module_status_bottom_nav: '1',
      bottom_nav_item_titles: 'Home<=>Blog<=>Share',
      bottom_nav_item_icons: 'e88a<=>e88e<=>e80d',
      bottom_nav_item_actions: `${SITE}<=>${SITE}/blog<=>velkora-share://Hello`,
    },
  },

  // The chrome built beneath the splash.
  'splash-chrome': {
    settings: {
      module_status_app_bar: '1',
      app_bar_default_title: 'Example',
      module_status_drawer_nav: '1',
      drawer_nav_item_titles: 'Home<=>Blog',
      drawer_nav_item_icons: 'e88a<=>e88e',
      drawer_nav_item_actions: `${SITE}<=>${SITE}/blog`,
      module_status_bottom_nav: '1',
      bottom_nav_item_titles: 'Home<=>Blog',
      bottom_nav_item_icons: 'e88a<=>e88e',
      bottom_nav_item_actions: `${SITE}<=>${SITE}/blog`,
    },
  },

  // Camera, microphone, location and downloads allowed in the app: the page's device requests
  // reach the app's handlers.
  device: {
    settings: {
      module_status_splash: '0',
      allow_in_app_camera_access: '1',
      allow_in_app_microphone_access: '1',
      allow_in_app_location_access: '1',
      allow_in_app_file_downloading: '1',
    },
  },

  // The switches that reach other device services at start-up and on the first page.
  options: {
    settings: {
      module_status_splash: '0',
      enable_screenshot: '0',
      app_orientation: '2',
      enable_text_selection: '0',
      module_status_custom_css_js: '1',
      custom_css: 'body { background: rgb(1, 2, 3); }',
      custom_js: 'window.customRan = true;',
      exit_on_double_click: '1',
      allow_opening_popup_window: '1',
      module_status_deeplink: '1',
    },
  },

  // Sign-in in the browser's tab (on by default) with deep links off, and popups allowed.
  'sign-in': { settings: { module_status_splash: '0', allow_opening_popup_window: '1' } },

  // A site whose host is not written in ASCII: web views report it as xn--bcher-kva.localhost.
  'idn-site': {
    settings: {
      module_status_splash: '0',
      app_url: 'http://bücher.localhost/',
      open_external_url_only: '1',
      module_status_deeplink: '1',
    },
  },

  // The fault this harness was built to catch: the web view's native component imported a
  // second time through the package's lib/ build, so that the bundle holds two copies of it.
  'two-native-components': {
    settings: {},
    patches: {
      'src/platform/web_view/web_view.tsx': (text) =>
        `import 'react-native-webview/lib/RNCWebViewNativeComponent';\n${text}`,
    },
  },

  // Popups allowed, but multiple windows forced off: on a phone no popup ever opens.
  'popups-forced-off': {
    settings: { module_status_splash: '0', allow_opening_popup_window: '1' },
    patches: {
      'src/platform/web_view/web_view_props.ts': replacing(
        'setSupportMultipleWindows: options.supportMultipleWindows,',
        'setSupportMultipleWindows: false,',
      ),
    },
  },

  // A misspelled prop: the bundle's view config drops it, and DRM media is never granted.
  'protected-media-misspelled': {
    settings: { module_status_splash: '0' },
    patches: {
      'src/platform/web_view/web_view_props.ts': replacing(
        'allowsProtectedMedia: true,',
        'allowsProtectedMedai: true,',
      ),
    },
  },
};

/**
 * A patch that replaces one text, and fails when the source no longer has it. Its text (which
 * the export cache hashes) names both texts.
 */
function replacing(from, to) {
  const patch = (text) => {
    if (!text.includes(from)) throw new Error(`The patch finds no "${from}" to replace`);
    return text.replace(from, to);
  };
  patch.toString = () => `replacing(${JSON.stringify(from)}, ${JSON.stringify(to)})`;
  return patch;
}

module.exports = {
  SITE,
  fixtures: Object.entries(fixtures).map(([name, fixture]) => ({ name, ...fixture })),
};
