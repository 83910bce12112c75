/** The settings table and its readers. */
export { argbToCss, getSettings, LIST_SEPARATOR, MAX_TIMER_MS, Settings } from './settings';
export type { SettingKey } from './settings';
export { iconCodePoint } from './icon_code_point';
export { addressPattern } from './value_forms';
