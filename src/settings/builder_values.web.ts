import values from '../../settings.json';

/**
 * The builder's values. In the preview the server is the builder: it puts the values of the
 * settings file being previewed, pointed at the previewed site, into the app's page, so one web
 * export serves every settings file. Without them (the export opened on its own) the app's own
 * `settings.json` applies.
 */
export const builderValues: Readonly<Record<string, string>> =
  (typeof window !== 'undefined' && window.__siteShellSettings) || values;
