import { TurboModuleRegistry, type TurboModule } from 'react-native';

/** ExpoBridgeModule.kt (expo-modules-core): installs the `expo` global on the JavaScript side. */
interface ExpoBridgeModule extends TurboModule {
  installModules(): boolean;
}

/**
 * The device's Expo module `name`, or null when it has none. Expo's native modules are in the
 * `expo` global, which expo-modules-core's native side installs when JavaScript first asks; this
 * asks as that package's own lookup (`requireOptionalNativeModule`) does, without loading its
 * JavaScript or the `expo` package's start-up, so that the launch screen can be held before the
 * first frame with neither.
 */
export function optionalExpoModule<T>(name: string): T | null {
  const runtime = globalThis as { expo?: { modules?: Record<string, unknown> } };
  try {
    if (!runtime.expo)
      TurboModuleRegistry.get<ExpoBridgeModule>('ExpoModulesCore')?.installModules();
    return (runtime.expo?.modules?.[name] as T | undefined) ?? null;
  } catch {
    return null;
  }
}

/** The device's Expo module `name`; throws when it has none. */
export function expoModule<T>(name: string): T {
  const module = optionalExpoModule<T>(name);
  if (module === null) throw new Error(`Cannot find native module '${name}'`);
  return module;
}
