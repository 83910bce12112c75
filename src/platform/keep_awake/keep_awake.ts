import { expoModule } from '../expo_modules';
import type { KeepAwake } from '../types';

/** KeepAwakeModule.kt: one set of tags; the flag is on while the set is not empty. */
interface KeepAwakeModule {
  activate(tag: string): Promise<void>;
  deactivate(tag: string): Promise<void>;
}

// Looked up when needed, and without expo-keep-awake's JavaScript (its hook and web listeners),
// which the app does not use.
const native = () => expoModule<KeepAwakeModule>('ExpoKeepAwake');

/**
 * The window's keep-screen-on flag, through expo-keep-awake's native module: it sets the flag for
 * the first tag and clears it when the last tag goes, on the activity's window, so the screen
 * stays on only while the app is in front.
 */
export const keepAwake: KeepAwake = {
  activate: (tag) => native().activate(tag),
  deactivate: (tag) => native().deactivate(tag),
};
