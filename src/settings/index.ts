/** The settings table and its readers. */
export { argbToCss, getSettings, LIST_SEPARATOR, Settings } from './settings';
export type { SettingKey } from './settings';
