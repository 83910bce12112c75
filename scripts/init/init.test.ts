/** @jest-environment node */
import fs from 'fs';
import path from 'path';
import { pathToFileURL } from 'url';
import zlib from 'zlib';

import { parseCssColour, readableOn, settingColour } from './colours';
import { siteFetcher } from './fetch';
import { loadBestIcon, rankIcons } from './icons';
import { linkSchemeFor, packageIdForHost } from './identity';
import { sameSite } from './reach';
import { settingsFileText, siteAddress } from './run';
import { mapSite } from './settings_map';
import { GREEN, RED, SITES, initHarness, solidIcon } from '../../test/init_sites';
import { checkIdentityFile, checkSettingsFile } from '../../settings_check';
import { defaultsFor } from '../../src/settings/setting_rules';

const ROOT = path.resolve(__dirname, '..', '..');
const DEFAULTS: Record<string, string> = defaultsFor('{site}');

describe('colours in CSS forms', () => {
  it.each([
    ['rebeccapurple', '#663399'],
    ['  NAVY ', '#000080'],
    ['#0a0', '#00aa00'],
    ['#0a08', '#00aa0088'],
    ['#633AE5', '#633ae5'],
    ['#11223380', '#11223380'],
    ['rgb(255, 0, 0)', '#ff0000'],
    ['rgba(0,0,0,.5)', '#00000080'],
    ['rgb(255 250 240)', '#fffaf0'],
    ['rgb(100% 0% 50% / 50%)', '#ff008080'],
    ['rgb(300, -4, 0)', '#ff0000'],
    ['hsl(120, 100%, 25%)', '#008000'],
    ['hsl(0.5turn 100% 50% / 0.25)', '#00ffff40'],
    ['transparent', '#00000000'],
  ])('%s is written as %s', (css, hex) => {
    const colour = parseCssColour(css);
    expect(colour && settingColour(colour)).toBe(hex);
  });

  it.each([
    'currentcolor',
    'var(--brand)',
    '#12',
    '#ggg',
    'rgb(1, 2)',
    'rgb(1 2 3 4)',
    '',
    'blurple',
  ])('%j is not a colour', (css) => expect(parseCssColour(css)).toBeNull());

  it.each([
    ['#663399', '#ffffff'],
    ['#ffff00', '#000000'],
    ['#00aa00', '#000000'],
    ['#000080', '#ffffff'],
    ['#00000020', '#000000'],
  ])('text on %s is %s', (background, text) => {
    expect(settingColour(readableOn(parseCssColour(background)!))).toBe(text);
  });
});

describe('the package id and link scheme from the host', () => {
  const JAVA_PACKAGE = /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/;
  it.each([
    ['www.example.com', 'com.example'],
    ['shop-online.example.co.uk', 'uk.co.example.shop_online'],
    ['3dprint.example.com', 'com.example.n3dprint'],
    ['new.example.com', 'com.example.new_'],
    ['class.io', 'io.class_'],
    ['xn--bcher-kva.de', 'de.xn_bcher_kva'],
    ['intranet', 'app.intranet'],
    ['127.0.0.1', 'local.siteshell.ip_127_0_0_1'],
    ['[::1]', 'local.siteshell.ip_1'],
    ['localhost', 'local.siteshell.localhost'],
    ['demo.localhost', 'local.siteshell.demo'],
  ])('%s gives %s', (host, id) => {
    expect(packageIdForHost(host)).toBe(id);
    expect(id).toMatch(JAVA_PACKAGE);
    expect(linkSchemeFor(id)).toMatch(/^[a-z][a-z0-9]*$/);
  });
});

describe('the address given to --site', () => {
  it.each([
    ['example.com', 'https://example.com/'],
    ['example.com:8080/shop', 'https://example.com:8080/shop'],
    ['localhost:3000', 'http://localhost:3000/'],
    ['127.0.0.1:5000/app', 'http://127.0.0.1:5000/app'],
    ['  HTTP://Example.com  ', 'http://example.com/'],
  ])('%j is %s', (given, address) => expect(siteAddress(given).href).toBe(address));

  it.each([
    ['ftp://example.com/', /must be an http or https address/],
    ['https://user:secret@example.com/', /must not hold a user name or password/],
    ['mailto:someone@example.com', /must not hold a user name or password/],
    ['', /Give the site/],
    ['https://exa mple.com', /is not a web address/],
  ])('%j is refused', (given, message) => expect(() => siteAddress(given)).toThrow(message));
});

describe("the settings file's schema reference", () => {
  const schemaOf = (outDir: string) =>
    JSON.parse(settingsFileText(defaultsFor('https://example.com/'), outDir)).$schema;
  it.each([
    ['the repository', ROOT, './settings.schema.json'],
    ['a folder in it', path.join(ROOT, 'sites', 'shop'), '../../settings.schema.json'],
    [
      'a folder elsewhere',
      '/tmp/shop',
      pathToFileURL(path.join(ROOT, 'settings.schema.json')).href,
    ],
  ])('written into %s', (_, outDir, schema) => {
    expect(schemaOf(outDir)).toBe(schema);
  });
});

describe('redirects that stay on the site', () => {
  it.each([
    ['http://example.com/', 'https://example.com/home', true],
    ['https://example.com/', 'https://www.example.com/', true],
    ['https://www.example.com/', 'https://example.com/a', true],
    ['https://example.com/', 'http://example.com/', false],
    ['https://example.com/', 'https://evil.com/', false],
    ['https://example.com/', 'https://example.com.evil.com/', false],
    ['http://127.0.0.1:3000/', 'http://127.0.0.1:4000/', false],
    ['http://127.0.0.1:3000/', 'https://127.0.0.1:3000/', false],
    ['https://example.com/', 'ftp://example.com/', false],
  ])('%s to %s: %s', (from, to, allowed) => {
    expect(sameSite(new URL(from), new URL(to))).toBe(allowed);
  });
});

describe('npm run init on a site', () => {
  // Each case runs init in a process of its own, which loads jsdom and resizes four images.
  jest.setTimeout(30000);
  const { init, closeAll } = initHarness();
  afterEach(closeAll);

  /**
   * The files pass `npm run check`; the fixture sites' plain http is their one problem, warned
   * about twice: its cleartext, and the sign-in in the browser that cannot come back into the app.
   */
  function expectChecked(outDir: string) {
    const settings = checkSettingsFile(path.join(outDir, 'settings.json'));
    expect(settings.errors).toEqual([]);
    expect(
      settings.warnings.map(({ key, message }: { key: string; message: string }) => [
        key,
        message.split(':')[0],
      ]),
    ).toEqual([
      ['app_url', 'is a plain http address'],
      ['app_url', 'is a plain http address while module_status_browser_sign_in is "1"'],
    ]);
    expect(checkIdentityFile(path.join(outDir, 'app.json')).errors).toEqual([]);
  }

  function expectShippedImages(outDir: string) {
    for (const file of ['icon.png', 'adaptive-icon.png', 'logo_splash.png', 'logo_drawer_nav.png'])
      expect(fs.readFileSync(path.join(outDir, 'assets', file))).toEqual(
        fs.readFileSync(path.join(ROOT, 'assets', file)),
      );
  }

  it('maps a full manifest: addresses, colours, titles, orientation, display, identity, images', async () => {
    const { site, outDir, text, settings, written, schema, identity, image } = await init(
      SITES.full(),
    );
    const host = new URL(site.url).host;
    expect(settings).toMatchObject({
      app_url: `${site.origin}/app/?source=pwa`,
      allowed_external_urls: host,
      app_bar_default_title: 'Fixture Shop',
      drawer_nav_header_title: 'Fixture Shop Online',
      drawer_nav_header_sub_title: 'Everything for fixtures',
      module_status_app_bar: '1',
      app_orientation: '2',
      fullscreen_mode: '1',
      // theme_color "rebeccapurple" with white text on it
      app_bar_bg_color: '#663399',
      status_bar_bg_color: '#663399',
      bottom_nav_bg_color: '#663399',
      drawer_nav_header_bg_color: '#663399',
      circle_loader_color: '#663399',
      app_bar_title_color: '#ffffff',
      bottom_nav_active_item_color: '#ffffff',
      bottom_nav_item_color: '#ffffffb3',
      status_bar_icon_color_dark: '2',
      // background_color "rgb(255 250 240)" with black text on it
      splashscreen_bg_color: '#fffaf0',
      home_screen_bg_color: '#fffaf0',
      error_screen_bg_color: '#fffaf0',
      error_message_text_color: '#000000',
      drawer_nav_header_show_logo: '1',
    });
    expectChecked(outDir);
    // The file holds what init chose; the rest are the build defaults.
    expect(schema).toBe(pathToFileURL(path.join(ROOT, 'settings.schema.json')).href);
    expect(written).not.toHaveProperty('custom_user_agent');
    expect(identity).toEqual({
      expo: {
        name: 'Fixture Shop Online',
        slug: 'fixture-shop-online',
        version: '1.0.0',
        scheme: 'localsiteshellip127001',
        icon: './assets/icon.png',
        android: {
          package: 'local.siteshell.ip_127_0_0_1',
          adaptiveIcon: {
            foregroundImage: './assets/adaptive-icon.png',
            backgroundColor: '#fffaf0',
          },
        },
      },
    });

    // The WebP icon is passed over for the 512 px PNG; the maskable one makes the adaptive icon.
    expect(text).toContain(
      "icon-1024.webp (WebP, which Expo's image tools cannot decode without sharp)",
    );
    expect(text).toContain(`used ${site.origin}/static/icon-512.png (512×512) instead`);
    expect(text).toMatch(
      /icon\.png \(1024 px from 512 px\), adaptive-icon\.png \(782 px from 512 px\) are upscaled/,
    );
    const icon = image('assets/icon.png');
    expect([icon.width, icon.height]).toEqual([1024, 1024]);
    expect(icon.pixel(512, 512)).toEqual(RED);
    const adaptive = image('assets/adaptive-icon.png');
    expect([adaptive.width, adaptive.height]).toEqual([1024, 1024]);
    expect(adaptive.pixel(512, 512)).toEqual(GREEN);
    // Drawn at 66/0.8 of 108 dp: its edge at about 121 px from the border, transparent outside.
    expect(adaptive.pixel(100, 512)[3]).toBe(0);
    expect(adaptive.pixel(140, 512)).toEqual(GREEN);
    const splash = image('assets/logo_splash.png');
    expect([splash.width, splash.pixel(256, 256)]).toEqual([512, RED]);
    const drawer = image('assets/logo_drawer_nav.png');
    expect([drawer.width, drawer.pixel(0, 0)]).toEqual([240, RED]);
    expect(text).toContain('Preview it: npm start -- --settings');
  });

  it('takes a page with only a title and a theme-color meta, and keeps the shipped images', async () => {
    const { outDir, text, settings, identity } = await init(SITES.titleAndThemeColor());
    expect(settings).toMatchObject({
      app_bar_default_title: 'Title Only',
      drawer_nav_header_title: 'Title Only',
      // the light theme-color "#0a0" (the dark one is for dark mode), black text on it
      app_bar_bg_color: '#00aa00',
      app_bar_title_color: '#000000',
      status_bar_icon_color_dark: '1',
      splashscreen_bg_color: DEFAULTS.splashscreen_bg_color,
      app_orientation: DEFAULTS.app_orientation,
      fullscreen_mode: '0',
      drawer_nav_header_show_logo: '0',
    });
    expect(identity.expo.name).toBe('Title Only');
    expectChecked(outDir);
    expect(text).toContain('no web app manifest');
    expect(text).toMatch(/no background colour .* keep #ffffff/);
    expect(text).toMatch(/no icon of 144×144 or larger \(the largest is .*favicon\.png, 32×32\)/);
    expectShippedImages(outDir);
  });

  it('names a bare page after its host and keeps every default colour', async () => {
    const { outDir, text, settings, identity } = await init(SITES.bare());
    expect(settings.app_bar_default_title).toBe('127.0.0.1');
    for (const key of ['app_bar_bg_color', 'splashscreen_bg_color', 'circle_loader_color'])
      expect(settings[key]).toBe(DEFAULTS[key]);
    expect(identity.expo.android.package).toBe('local.siteshell.ip_127_0_0_1');
    expectChecked(outDir);
    expect(text).toContain('no name or title: the app is called 127.0.0.1');
    expect(text).toContain('no theme colour');
    expect(text).toContain('the site declares no icons');
    expectShippedImages(outDir);
  });

  it('falls back to the page when the manifest is broken JSON', async () => {
    const { outDir, text, settings, image } = await init(SITES.brokenManifest());
    expect(text).toMatch(/the manifest .*manifest\.json is not valid JSON/);
    expect(settings).toMatchObject({
      app_bar_default_title: 'Broken Manifest',
      app_bar_bg_color: '#000080',
      app_bar_title_color: '#ffffff',
    });
    expectChecked(outDir);
    // The 180 px touch icon is used, upscaled, and said to be.
    expect(image('assets/logo_splash.png').pixel(256, 256)).toEqual(RED);
    expect(text).toMatch(/logo_splash\.png \(512 px from 180 px\).* are upscaled/);
    // Not maskable: drawn within the launcher's safe circle (66 of 108 dp: 626 px).
    const adaptive = image('assets/adaptive-icon.png');
    expect(adaptive.pixel(190, 512)[3]).toBe(0);
    expect(adaptive.pixel(210, 512)).toEqual(RED);
  });

  it('follows a redirect within the site, to a compressed page', async () => {
    const { settings, identity } = await init({
      '/': { status: 302, headers: { location: '/home/' } },
      '/home/': {
        type: 'text/html; charset=utf-8',
        headers: { 'content-encoding': 'gzip' },
        body: zlib.gzipSync('<!doctype html><title>\n  Moved\n  Home </title><h1>Home</h1>'),
      },
    });
    expect(settings.app_url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/home\/$/);
    expect(identity.expo.name).toBe('Moved Home');
  });
});

describe('mapping what a site says', () => {
  const pageUrl = new URL('https://shop.example.com/');
  const page = {
    title: 'Shop – Home',
    applicationName: null,
    description: null,
    themeColor: null,
    icons: [],
    manifestUrl: new URL('https://shop.example.com/m.json'),
  };
  const withManifest = (values: Record<string, unknown>) =>
    mapSite({
      pageUrl,
      page,
      manifest: { url: new URL('https://shop.example.com/static/m.json'), values, icons: [] },
      manifestProblem: null,
    });
  const missing = (result: ReturnType<typeof mapSite>) => result.report.missing.join('\n');

  it.each([
    [{ orientation: 'landscape-secondary' }, { app_orientation: '4' }],
    [{ orientation: 'Landscape' }, { app_orientation: '3' }],
    [{ orientation: 'natural' }, { app_orientation: '1' }],
    [{ display: 'standalone' }, { fullscreen_mode: '0' }],
    [
      { display: 'standalone', display_override: ['window-controls-overlay', 'fullscreen'] },
      { fullscreen_mode: '1' },
    ],
    [
      { start_url: '/shop/?a=1', scope: '/shop/' },
      { app_url: 'https://shop.example.com/shop/?a=1', allowed_external_urls: 'shop.example.com' },
    ],
    [
      { theme_color: '#FFF' },
      {
        app_bar_bg_color: '#ffffff',
        app_bar_title_color: '#000000',
        status_bar_icon_color_dark: '1',
      },
    ],
    // A theme colour that hardly differs from the background would hide the spinner.
    [{ theme_color: '#fefefe', background_color: 'white' }, { circle_loader_color: '#000000' }],
  ])('%j gives %j', (values, expected) => {
    expect(withManifest(values).values).toMatchObject(expected);
  });

  it('leaves out of the names what would break the build and the terminal', () => {
    const result = mapSite({
      pageUrl,
      page: { ...page, title: 'Shop\u0000 \u001b[31mHome\uFFFF', manifestUrl: null },
      manifest: null,
      manifestProblem: null,
    });
    expect(result.values).toMatchObject({
      app_bar_default_title: 'Shop [31mHome',
      drawer_nav_header_title: 'Shop [31mHome',
    });
    expect(result.identity.name).toBe('Shop [31mHome');
    // Control characters, non-characters and unpaired surrogates; a pair is one character.
    const named = withManifest({
      name: 'My\u0007Sh\uFDD0op\uD800 \uDBFF\uDFFF\u{1F6D2}',
      short_name: '\u0000\uFFFE',
    });
    expect(named.identity.name).toBe('MyShop \u{1F6D2}');
    expect(named.values.app_bar_default_title).toBe('MyShop \u{1F6D2}');
  });

  it.each([
    ['@Shop', 'Shop', '@'],
    [' ?attr/name', 'attr/name', '?'],
    ['@?@', 'shop.example.com', '@'],
  ])(
    'names the app %j as %j: Android reads a leading "@" or "?" as a reference',
    (name, appName, sign) => {
      const result = withManifest({ name });
      expect(result.identity.name).toBe(appName);
      expect(result.values.drawer_nav_header_title).toBe(name.trim());
      expect(missing(result)).toContain(
        `the name ${JSON.stringify(name.trim())} starts with "${sign}", which Android reads as a reference to another resource: the app is called ${JSON.stringify(appName)}`,
      );
    },
  );

  it.each([
    [
      { start_url: 'https://elsewhere.example.net/' },
      'https://shop.example.com/',
      /start_url .* is not an address on https:\/\/shop\.example\.com/,
    ],
    [
      { start_url: '/app/', scope: '/other/' },
      'https://shop.example.com/app/',
      /scope "\/other\/" does not contain the start address/,
    ],
    [
      { theme_color: 'var(--brand)' },
      'https://shop.example.com/',
      /theme_color of the manifest "var\(--brand\)" is not a colour/,
    ],
    [
      { orientation: 'sideways' },
      'https://shop.example.com/',
      /orientation "sideways" is not a manifest orientation/,
    ],
  ])('%j is reported and a default kept', (values, appUrl, message) => {
    const result = withManifest(values);
    expect(result.values.app_url).toBe(appUrl);
    expect(missing(result)).toMatch(message);
  });
});

describe('choosing the icon', () => {
  const { serve, closeAll } = initHarness();
  afterEach(closeAll);

  it('passes over what cannot be used, saying why, for the next best', async () => {
    // A PNG header that declares 20000×20000 px: it is never decoded.
    const huge = Buffer.from(solidIcon(1, RED));
    huge.writeUInt32BE(20000, 16);
    huge.writeUInt32BE(20000, 20);
    const site = await serve({
      '/huge.png': { type: 'image/png', body: huge },
      '/logo.svg': {
        type: 'image/svg+xml',
        body: '<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg"/>',
      },
      '/favicon.ico': { type: 'image/x-icon', body: Buffer.from([0, 0, 1, 0, 1, 0]) },
      '/small.png': { type: 'image/png', body: solidIcon(48, RED) },
      '/good.png': { type: 'image/png', body: solidIcon(160, GREEN) },
    });
    const icon = (file: string, size: number, from = 'manifest') => ({
      url: `${site.origin}/${file}`,
      size,
      type: '',
      purposes: ['any'],
      from,
    });
    const ranked = rankIcons(
      [
        icon('small.png', 48),
        icon('good.png', 160, 'page'),
        icon('missing.png', 512),
        icon('huge.png', 20000),
        icon('logo.svg', Infinity),
        icon('favicon.ico', 256),
      ],
      'any',
    );
    expect(ranked.map((each: { url: string }) => each.url.split('/').pop())).toEqual([
      'logo.svg',
      'huge.png',
      'missing.png',
      'favicon.ico',
      'good.png',
      'small.png',
    ]);
    const { chosen, skipped } = await loadBestIcon(ranked, {
      fetcher: siteFetcher(new URL(site.url)),
    });
    expect(chosen?.icon.url).toBe(`${site.origin}/good.png`);
    expect([chosen?.width, chosen?.height]).toEqual([160, 160]);
    expect(skipped).toEqual([
      expect.stringMatching(
        /logo\.svg \(SVG, which Expo's image tools cannot decode without sharp\)$/,
      ),
      expect.stringMatching(
        /huge\.png \(a PNG of 20000×20000 px, over init's limit of 4096×4096 = 16\.8 million pixels\)$/,
      ),
      expect.stringMatching(/missing\.png \(HTTP 404\)$/),
      expect.stringMatching(
        /favicon\.ico \(ICO, which Expo's image tools cannot decode without sharp\)$/,
      ),
    ]);
  });
});
