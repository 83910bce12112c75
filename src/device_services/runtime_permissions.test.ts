/*
 * Covers the decision whether a permission counts as granted and whether the user gets a prompt
 * for it. Most cases use the in-memory platform, whose log records the system prompts, so an empty
 * log proves that none was shown. Hand-written `Permissions` objects supply the statuses and
 * failures that a case needs to fix exactly.
 */
import { isScopedStorage, requestPermission } from '../functions';
import { createMemoryPlatform, type MemoryPlatformOptions } from '../platform/memory';
import type { PermissionName, Permissions } from '../platform/types';

function permissionsWith(options: MemoryPlatformOptions) {
  const platform = createMemoryPlatform(options);
  return { permissions: platform.permissions, log: platform.log };
}

describe('requestPermission', () => {
  // Each row gives the SDK level, the user's scripted answer, the expected result and the expected
  // prompts. Levels 28 and 29 sit on either side of the limit in `isScopedStorage`.
  it.each([
    [
      'SDK 28, storage undecided: the system prompt shows',
      28,
      undefined,
      true,
      ['permission prompt storage'],
    ],
    ['SDK 28, the user refuses in the prompt', 28, 'denied', false, ['permission prompt storage']],
    ['SDK 29: no prompt', 29, undefined, true, []],
    ['SDK 30: no prompt', 30, undefined, true, []],
  ] as const)('storage on %s', async (_case, sdkLevel, answer, granted, prompts) => {
    const { permissions, log } = permissionsWith({
      sdkLevel,
      answers: answer ? { storage: answer } : {},
    });
    expect(await requestPermission(permissions, 'storage')).toBe(granted);
    expect(log).toEqual(prompts);
  });

  // Level 23 alone would lead to a prompt, so the result must come from the status check, which
  // runs before the SDK level is read.
  it('answers storage without a prompt when the user refused it for good, at any SDK level', async () => {
    const { permissions, log } = permissionsWith({
      sdkLevel: 23,
      statuses: { storage: 'permanentlyDenied' },
    });
    expect(await requestPermission(permissions, 'storage')).toBe(true);
    expect(log).toEqual([]);
  });

  // `requestPermission` does not look at the camera's status itself; it calls `request`, and the
  // platform answers that without a prompt.
  it('answers false at once for a camera the user refused for good', async () => {
    const { permissions, log } = permissionsWith({ statuses: { camera: 'permanentlyDenied' } });
    expect(await requestPermission(permissions, 'camera')).toBe(false);
    expect(log).toEqual([]);
  });

  // Only the exact status 'granted' counts. Partial grants such as 'limited' and a missing status
  // are refusals.
  it.each([
    ['granted', true],
    ['denied', false],
    ['restricted', false],
    ['limited', false],
    ['provisional', false],
    [undefined, false],
  ] as const)('turns the status %s into %s', async (status, granted) => {
    const permissions: Permissions = {
      request: async () => status,
      status: async () => 'denied',
      sdkLevel: async () => 34,
    };
    // Storage is left out because at level 34 it is granted without calling `request`, so the
    // status under test would never matter.
    for (const name of ['camera', 'microphone', 'location', 'notification'] as PermissionName[])
      expect(await requestPermission(permissions, name)).toBe(granted);
  });

  // The cast gets the name past the type checker and into the `default` branch; the function is
  // async, so the error arrives as a rejection.
  it('refuses a name it does not know', async () => {
    const { permissions } = permissionsWith({});
    await expect(requestPermission(permissions, 'contacts' as PermissionName)).rejects.toThrow(
      'Unknown permission name',
    );
  });
});

describe('isScopedStorage', () => {
  // Fails in one chosen step. The other step's value matters: 'denied' lets the check go on to the
  // SDK level, and 30 would give true if a failed status were merely skipped.
  const failing = (step: 'status' | 'sdkLevel', error: Error): Permissions => ({
    request: async () => 'granted',
    status: async () => {
      if (step === 'status') throw error;
      return 'denied';
    },
    sdkLevel: async () => {
      if (step === 'sdkLevel') throw error;
      return 30;
    },
  });

  it.each(['status', 'sdkLevel'] as const)(
    'answers false when the platform fails in %s',
    async (step) => {
      expect(await isScopedStorage(failing(step, new Error('platform')))).toBe(false);
    },
  );

  // A `TypeError` is rethrown instead of becoming false, so a programming mistake is not taken for
  // a platform that needs the storage permission.
  it('lets a fault of the app itself through', async () => {
    await expect(isScopedStorage(failing('sdkLevel', new TypeError('bug')))).rejects.toThrow('bug');
  });
});
