import values from '../../settings.json';

/** The builder's values from `settings.json`; the app config checks the file at build time. */
export const builderValues: Readonly<Record<string, string>> = values;
