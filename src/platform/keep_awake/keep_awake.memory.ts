import type { KeepAwake } from '../types';

/**
 * Keep-awake that logs each call as the preview does (`keep awake on`, `keep awake off`) and
 * keeps the tags that hold the screen on, as the Android module does.
 */
export function memoryKeepAwake(log: string[], held: Set<string>): KeepAwake {
  return {
    async activate(tag) {
      log.push('keep awake on');
      held.add(tag);
    },
    async deactivate(tag) {
      log.push('keep awake off');
      held.delete(tag);
    },
  };
}
