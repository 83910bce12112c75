/**
 * The build-time settings table and its readers. Every screen reads settings through these
 * readers, never by indexing the table itself.
 */
import { builderValues } from './builder_values';
import { getColorInt } from '../functions';
import { DEFAULT_SITE_ADDRESS, DEFAULT_VALUES, SITE, type SettingKey } from './setting_defaults';
import { HEADER_TEXT, readSize, readWhole } from './value_forms';

export type { SettingKey } from './setting_defaults';

/** The separator of a setting list. */
export const LIST_SEPARATOR = '<=>';

/** The longest delay browser and phone timers hold (2^31 - 1 ms); a longer one fires at once. */
export const MAX_TIMER_MS = 2147483647;

/** What the readers need of a table of values: one by its key, and all of them in table order. */
interface Table {
  get(key: string): string | undefined;
  entries(): IterableIterator<[string, string]>;
}

const isKey = (key: string): key is SettingKey => Object.hasOwn(DEFAULT_VALUES, key);

/**
 * The build defaults with the site address filled in, and the builder's values over them when
 * given, each key worked out when it is first read: the app reads a few dozen keys before its
 * first frame.
 */
class BuildTable implements Table {
  private readonly read = new Map<string, string>();

  constructor(
    private readonly site: string,
    /** The builder's values; none for the build defaults alone. */
    private readonly builder: Readonly<Record<string, string>> | null = null,
  ) {}

  get(key: string): string | undefined {
    let value = this.read.get(key);
    if (value !== undefined || !isKey(key)) return value;
    const given = this.builder?.[key];
    value = typeof given === 'string' ? given : DEFAULT_VALUES[key].split(SITE).join(this.site);
    this.read.set(key, value);
    return value;
  }

  *entries(): IterableIterator<[string, string]> {
    for (const key of Object.keys(DEFAULT_VALUES)) yield [key, this.get(key)!];
  }
}

/**
 * The settings table: every key in table order, the builder's values over the build defaults.
 * Read-only; readers compare exact texts and never trim.
 */
export class Settings {
  private readonly values: Table;
  private readonly defaults: Table;
  /** Each colour's CSS text once read: the table never changes, and screens read them often. */
  private readonly cssColors = new Map<SettingKey, string>();

  /**
   * `values` is the whole table; a key missing from it reads as absent. `defaults` supplies the
   * fallback for a colour or number that does not decode.
   */
  constructor(values: Table, defaults: Table) {
    this.values = values;
    this.defaults = defaults;
    Object.freeze(this);
  }

  /** Builds the table from the builder's values: every known key, in table order. */
  static fromBuilderValues(builder: Readonly<Record<string, string>>): Settings {
    const site = typeof builder.app_url === 'string' ? builder.app_url : DEFAULT_SITE_ADDRESS;
    return new Settings(new BuildTable(site, builder), new BuildTable(site));
  }

  /** The raw value, or `undefined` for an absent key. */
  get(key: SettingKey): string | undefined {
    return this.values.get(key);
  }

  /** The keys and values in table order. */
  entries(): IterableIterator<[string, string]> {
    return this.values.entries();
  }

  /** The value as text; an absent key reads as the four letters "null". */
  text(key: SettingKey): string {
    return this.values.get(key) ?? 'null';
  }

  /** Switch test: true exactly when the value is `expected` ("1" unless given). */
  is(key: SettingKey, expected = '1'): boolean {
    return this.values.get(key) === expected;
  }

  /** The setting list: split on exactly "<=>", items untrimmed; "" gives one empty item. */
  list(key: SettingKey): string[] {
    return this.text(key).split(LIST_SEPARATOR);
  }

  /** The non-empty items of a setting list, in order. */
  nonEmptyList(key: SettingKey): string[] {
    return this.list(key).filter((item) => item !== '');
  }

  /**
   * The colour as a 32-bit ARGB value. A value that does not decode falls back to the key's build
   * default: the builder is expected to give valid colours, and one bad colour must not stop the
   * app from starting.
   */
  color(key: SettingKey): number {
    const decoded = tryColor(this.text(key));
    if (decoded !== null) return decoded;
    return tryColor(this.defaults.get(key) ?? '') ?? 0xff000000;
  }

  /** The colour as a CSS colour for the screens. */
  cssColor(key: SettingKey): string {
    let css = this.cssColors.get(key);
    if (css === undefined) {
      css = argbToCss(this.color(key));
      this.cssColors.set(key, css);
    }
    return css;
  }

  /**
   * A width or font size, parsed leniently like a decimal number; `fallback` (the reading
   * screen's stated default) when it does not parse.
   */
  size(key: SettingKey, fallback: number): number {
    return readSize(this.text(key), fallback);
  }

  /**
   * A whole number (the splash time). A value that is not one, or lies outside `min` to `max`,
   * falls back to the key's build default, so a bad builder value cannot crash the app or freeze
   * a screen. The settings checker refuses such values; this guards files it never saw.
   */
  wholeNumber(key: SettingKey, min = -Infinity, max = Infinity): number {
    const value = readWhole(this.text(key));
    if (value !== null && value >= min && value <= max) return value;
    return readWhole(this.defaults.get(key) ?? '') ?? 0;
  }

  /**
   * A percentage (the loader threshold): a whole number, held to 0 to 100, so that a threshold
   * above 100, which progress never reaches, cannot keep the loader up for good. A value that is
   * not a whole number falls back to the key's build default.
   */
  percent(key: SettingKey): number {
    return Math.min(100, Math.max(0, this.wholeNumber(key)));
  }

  /**
   * Text for an HTTP header (the user agent): the value when it holds only tab and printable
   * ASCII, else the key's build default, since one newline or "✓" in a header breaks every
   * request the web view makes.
   */
  headerText(key: SettingKey): string {
    const value = this.text(key);
    return HEADER_TEXT.test(value) ? value : (this.defaults.get(key) ?? '');
  }
}

function tryColor(text: string): number | null {
  try {
    return getColorInt(text);
  } catch {
    return null;
  }
}

/** 0xAARRGGBB to a CSS `rgba()` colour. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

let table: Settings | undefined;

/** The app's settings table, built on first read and shared by reference. */
export function getSettings(): Settings {
  table ??= Settings.fromBuilderValues(builderValues);
  return table;
}
