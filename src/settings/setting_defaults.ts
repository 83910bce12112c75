/**
 * The build defaults of every setting, in table order, from `setting_defaults.json` (plain data,
 * so that the app config can read it at build time too). "{site}" stands for the address of the
 * site being wrapped: the builder's `app_url` when it gives one.
 */
import defaults from './setting_defaults.json';

export const SITE = '{site}';

/** Every setting key. */
export type SettingKey = keyof typeof defaults;

/** Each key's build default, in table order. */
export const DEFAULT_VALUES: Readonly<Record<SettingKey, string>> = defaults;

/** The site address used when the builder gives no `app_url`. */
export const DEFAULT_SITE_ADDRESS = 'https://example.com';
