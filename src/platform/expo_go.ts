/**
 * Whether the app runs in Expo Go, whose APK the project's build does not make: there the
 * manifest's orientation lock and the fonts embedded at build time are missing, so the few modules
 * that make up for them at run time load only there. Outside development bundles (every release
 * build) this is false without looking, so Metro drops those modules from the bundle.
 */
export function inExpoGo(): boolean {
  if (__DEV__) {
    /* eslint-disable-next-line @typescript-eslint/no-require-imports -- development bundles only */
    const { default: Constants, ExecutionEnvironment } = require('expo-constants');
    return Constants.executionEnvironment === ExecutionEnvironment.StoreClient;
  }
  return false;
}
