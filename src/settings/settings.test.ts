/*
 * Checks how builder values laid over the build defaults read back through the typed readers of
 * `Settings`. Most cases build a fresh table from a few overrides, read one key and compare the
 * result, so no state passes between them. The tables of cases pin what happens to bad input: a
 * reader returns a fallback or a bounded value instead of throwing.
 */
import { DEFAULT_VALUES } from './setting_defaults';
import { MAX_TIMER_MS, Settings } from './settings';

const SETTING_DEFAULTS = Object.entries(DEFAULT_VALUES);

const table = (values: Record<string, string>) => Settings.fromBuilderValues(values);

describe('the settings table', () => {
  it('holds every key in table order with their build defaults', () => {
    const settings = table({ app_url: 'https://shop.example.org' });
    const entries = [...settings.entries()];
    expect(entries).toHaveLength(SETTING_DEFAULTS.length);
    expect(entries.map(([key]) => key)).toEqual(SETTING_DEFAULTS.map(([key]) => key));
    expect(entries.slice(0, 3)).toEqual([
      ['app_plan', '1'],
      ['app_url', 'https://shop.example.org'],
      ['module_status_deeplink', '0'],
    ]);
    expect(settings.get('custom_css')).toBe('  ');
    expect(settings.get('try_again_btn_color')).toBe('#633ae5');
    // The default holds the site placeholder in each of its three items; all are filled from the
    // `app_url` given above.
    expect(settings.get('drawer_nav_item_actions')).toBe(
      'https://shop.example.org<=>https://shop.example.org<=>https://shop.example.org',
    );
  });

  it('takes the builder values over the defaults and cannot be changed', () => {
    const settings = table({ pull_to_refresh: '0' });
    expect(settings.get('pull_to_refresh')).toBe('0');
    expect(settings.get('app_url')).toBe('https://example.com');
    // The freeze is shallow: fields cannot be reassigned, but the colour cache map inside can
    // still fill.
    expect(Object.isFrozen(settings)).toBe(true);
  });

  it("knows only the table's keys, whatever the builder gives", () => {
    // `toString` is an own key here, yet still unknown: lookup first asks whether the defaults own
    // the key, which also keeps out inherited names such as `constructor`.
    const settings = table({ extra_key: 'x', toString: 'y' });
    for (const key of ['extra_key', 'toString', 'constructor', '__proto__'])
      expect(settings.get(key as never)).toBeUndefined();
    expect([...settings.entries()].map(([key]) => key)).toEqual(Object.keys(DEFAULT_VALUES));
  });

  it('reads an absent key as no value and as the text "null"', () => {
    // Built directly from empty maps, because `fromBuilderValues` gives every known key a value
    // and so cannot show an absent one.
    const settings = new Settings(new Map(), new Map());
    expect(settings.get('app_url')).toBeUndefined();
    expect(settings.text('app_url')).toBe('null');
    expect(settings.is('pull_to_refresh')).toBe(false);
    expect(settings.list('allowed_external_urls')).toEqual(['null']);
  });

  it.each([
    ['', ['']],
    ['a.com<=><=>b.com', ['a.com', '', 'b.com']],
    [' a <=> b ', [' a ', ' b ']],
    ['a<=b', ['a<=b']],
  ])('splits the list %j on exactly "<=>"', (value, items) => {
    expect(table({ allowed_external_urls: value }).list('allowed_external_urls')).toEqual(items);
  });

  it.each([
    ['1', true],
    ['0', false],
    ['yes', false],
    [' 1', false],
  ])('switch value %j is on: %s', (value, on) => {
    expect(table({ pull_to_refresh: value }).is('pull_to_refresh')).toBe(on);
  });

  // Here the caller supplies the fallback, not the build defaults. "12px" gives 120, not 12: a
  // numeric start is not enough.
  it.each([
    ['120', 120],
    ['96.5', 96.5],
    ['abc', 120],
    ['', 120],
    ['12px', 120],
  ])('size %j reads as %d with the fallback 120', (value, size) => {
    expect(table({ splashscreen_icon_width: value }).size('splashscreen_icon_width', 120)).toBe(
      size,
    );
  });

  // Out of range means the default, not the nearest bound: one past `MAX_TIMER_MS` reads as 3000.
  it.each([
    ['0', 0],
    ['1500', 1500],
    ['1.5', 3000],
    ['soon', 3000],
    [String(MAX_TIMER_MS), MAX_TIMER_MS],
    [String(MAX_TIMER_MS + 1), 3000],
    ['-1', 3000],
  ])('splash time %j reads as %d, falling back to the build default', (value, ms) => {
    expect(
      table({ splashscreen_timeout: value }).wholeNumber('splashscreen_timeout', 0, MAX_TIMER_MS),
    ).toBe(ms);
  });

  // Unlike the splash time, numbers out of range are clamped (150 to 100, -5 to 0); only a
  // non-number takes the default 80.
  it.each([
    ['80', 80],
    ['100', 100],
    ['150', 100],
    ['-5', 0],
    ['most', 80],
  ])('loader threshold %j reads as %d', (value, percent) => {
    expect(
      table({ hide_loader_on_percent_loaded: value }).percent('hide_loader_on_percent_loaded'),
    ).toBe(percent);
  });

  // "DEFAULT" is a marker that the test swaps for the key's build default. A tab passes, a newline
  // does not.
  it.each([
    ['Mozilla/5.0 (Shop app)\tv2', 'Mozilla/5.0 (Shop app)\tv2'],
    ['Shop\nX-Injected: 1', 'DEFAULT'],
    ['Shop ✓', 'DEFAULT'],
  ])('user agent %j reads as a header-safe text', (value, expected) => {
    const settings = table({ custom_user_agent: value });
    const fallback = SETTING_DEFAULTS.find(([key]) => key === 'custom_user_agent')![1];
    expect(settings.headerText('custom_user_agent')).toBe(
      expected === 'DEFAULT' ? fallback : expected,
    );
  });

  it('falls back to the build default for a colour that does not decode', () => {
    expect(table({ app_bar_bg_color: 'purple' }).color('app_bar_bg_color')).toBe(0xff633ae5);
    // Zero alpha is a valid colour, so it is kept rather than replaced by the default.
    expect(table({ app_bar_bg_color: '#00000000' }).cssColor('app_bar_bg_color')).toBe(
      'rgba(0, 0, 0, 0)',
    );
  });
});
