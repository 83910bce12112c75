import { SETTING_DEFAULTS } from './setting_defaults';
import { Settings } from './settings';
import shipped from '../../settings.json';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { settingsProblems } = require('../../settings_file');

const table = (values: Record<string, string>) => Settings.fromBuilderValues(values);

describe('the settings table', () => {
  it('holds all 103 keys in table order with their build defaults', () => {
    const settings = table({ app_url: 'https://shop.example.org' });
    const entries = [...settings.entries()];
    expect(entries).toHaveLength(103);
    expect(entries.map(([key]) => key)).toEqual(SETTING_DEFAULTS.map(([key]) => key));
    expect(entries.slice(0, 3)).toEqual([
      ['app_plan', '1'],
      ['app_url', 'https://shop.example.org'],
      ['module_status_deeplink', '0'],
    ]);
    expect(settings.get('custom_css')).toBe('  ');
    expect(settings.get('try_again_btn_color')).toBe('#633ae5');
    expect(settings.get('drawer_nav_item_actions')).toBe(
      'https://shop.example.org<=>https://shop.example.org<=>https://shop.example.org',
    );
  });

  it('takes the builder values over the defaults and cannot be changed', () => {
    const settings = table({ pull_to_refresh: '0' });
    expect(settings.get('pull_to_refresh')).toBe('0');
    expect(settings.get('app_url')).toBe('https://example.com');
    expect(Object.isFrozen(settings)).toBe(true);
  });

  it('reads an absent key as no value and as the text "null"', () => {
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

  it.each([
    ['0', 0],
    ['1500', 1500],
    ['1.5', 3000],
    ['soon', 3000],
  ])('whole number %j reads as %d, falling back to the build default', (value, ms) => {
    expect(table({ splashscreen_timeout: value }).wholeNumber('splashscreen_timeout')).toBe(ms);
  });

  it('falls back to the build default for a colour that does not decode', () => {
    expect(table({ app_bar_bg_color: 'purple' }).color('app_bar_bg_color')).toBe(0xff633ae5);
    expect(table({ app_bar_bg_color: '#00000000' }).cssColor('app_bar_bg_color')).toBe(
      'rgba(0, 0, 0, 0)',
    );
  });

  it('accepts the shipped settings file and rejects unknown keys and non-text values', () => {
    expect(settingsProblems(shipped)).toBeNull();
    expect(Object.keys(shipped)).toEqual(SETTING_DEFAULTS.map(([key]) => key));
    expect(settingsProblems({ app_ulr: 'x' })).toContain('unknown key "app_ulr"');
    expect(settingsProblems({ pull_to_refresh: 1 })).toContain('must be text');
    expect(settingsProblems([])).toContain('one JSON object');
  });
});
