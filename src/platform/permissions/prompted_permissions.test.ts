/*
 * Plays a user's answers against the simulated permission prompts and checks the statuses, the
 * prompts shown and the log lines that result. The `phone` helper holds a queue of answers and one
 * set of records; each `run()` builds new permissions over that same surface under a new run id,
 * which is how a restart is simulated. Requests take answers from the queue in order, so the
 * length of `shown` tells whether a request was answered from the records or by a prompt. The last
 * group tests `readRecords` alone, on text that may be malformed.
 */
import { promptedPermissions, type PromptSurface } from './prompted_permissions';
import {
  type PermissionPrompt,
  type PermissionRecords,
  type PromptAnswer,
  readRecords,
} from './prompt_rules';
import type { PermissionStatus } from '../types';

/**
 * A user in front of the stand-in: `answers` are tapped in turn (null: the prompt went away),
 * every prompt shown is kept, and the records outlive the app runs, as the preview page keeps
 * them. `run()` starts the app again.
 */
function phone(answers: (PromptAnswer | null)[] = [], presets?: Record<string, PermissionStatus>) {
  const shown: PermissionPrompt[] = [];
  const log: string[] = [];
  // This variable lives outside the runs, so whatever one run saves is what the next one loads.
  // `reset` replaces it with an empty object, as if no permission had ever been asked for.
  let records: PermissionRecords = {};
  const surface: PromptSurface = {
    ask: async (prompt) => {
      shown.push(prompt);
      // An empty queue means the test expected no further prompt, so it throws. That differs from
      // a queued null, which stands for a prompt that closed without an answer.
      if (answers.length === 0) throw new Error(`Nobody answers "${prompt.title}"`);
      return answers.shift() ?? null;
    },
    // Kept as text, as the page keeps them.
    load: () => readRecords(JSON.stringify(records)),
    // `records` is replaced by the saved object as a whole, not merged with it; `afterAnswer`
    // already copies the other permissions into its result.
    save: (next) => {
      records = next;
    },
  };
  let runs = 0;
  // Every call raises the counter, giving `run 1`, `run 2` and so on. A one-time grant is tied to
  // that id and lapses when the id changes.
  const run = () =>
    promptedPermissions(surface, {
      run: `run ${++runs}`,
      appName: () => 'Example',
      log: (line) => log.push(line),
      presets,
      sdkLevel: 35,
    });
  // `answers` is the very array that `ask` shifts from, so a test can push more answers after the
  // phone is made.
  return { shown, log, run, answers, reset: () => (records = {}) };
}

const WHILE_USING: PromptAnswer = { choice: 'whileUsing' };
const ONCE: PromptAnswer = { choice: 'once' };
const DENY: PromptAnswer = { choice: 'deny' };

describe('the prompt stand-in', () => {
  it.each([
    [
      'camera',
      'Allow Example to take pictures and record video?',
      ['While using the app', 'Only this time', "Don't allow"],
      false,
    ],
    [
      'microphone',
      'Allow Example to record audio?',
      ['While using the app', 'Only this time', "Don't allow"],
      false,
    ],
    [
      'location',
      "Allow Example to access this device's location?",
      ['While using the app', 'Only this time', "Don't allow"],
      true,
    ],
    ['notification', 'Allow Example to send you notifications?', ['Allow', "Don't allow"], false],
    [
      'storage',
      'Allow Example to access photos, media and files on your device?',
      ['Allow', "Don't allow"],
      false,
    ],
  ] as const)('asks for %s as Android words it', async (name, title, labels, precision) => {
    const { shown, run } = phone([WHILE_USING]);
    expect(await run().request(name)).toBe('granted');
    expect(shown.map((prompt) => prompt.title)).toEqual([title]);
    expect(shown[0].buttons.map((button) => button.label)).toEqual(labels);
    expect(shown[0].precision).toBe(precision);
  });

  it('takes a second refusal as final, across restarts, until the permissions are reset', async () => {
    // The first refusal leaves `denials: 1`, which `statusOf` reads as `denied`; the second makes
    // it 2, which reads as `permanentlyDenied`. The count is in the records, so it survives the
    // new run.
    const user = phone([DENY, DENY]);
    let permissions = user.run();
    expect(await permissions.status('camera')).toBe('denied');
    expect(await permissions.request('camera')).toBe('denied');
    expect(await permissions.request('camera')).toBe('permanentlyDenied');
    permissions = user.run();
    expect(await permissions.request('camera')).toBe('permanentlyDenied');
    expect(await permissions.status('camera')).toBe('permanentlyDenied');
    // Camera was requested three times but prompted for twice: the request after the restart was
    // answered from the records. It still writes a log line, as the expected log below shows.
    expect(user.shown).toHaveLength(2);
    // Each permission counts its own refusals.
    user.answers.push(DENY);
    expect(await permissions.request('microphone')).toBe('denied');
    expect(user.log).toEqual([
      'permission camera denied',
      'permission camera permanentlyDenied',
      'permission camera permanentlyDenied',
      'permission microphone denied',
    ]);

    user.reset();
    user.answers.push(WHILE_USING);
    expect(await user.run().request('camera')).toBe('granted');
    // Two camera prompts, one for the microphone and one after the reset make four.
    expect(user.shown).toHaveLength(4);
  });

  it.each([
    ['While using the app', WHILE_USING, ['granted', 'granted'], 1],
    ['Only this time', ONCE, ['granted', 'denied'], 2],
  ] as const)(
    'keeps "%s" for the run, and after a restart as the phone does',
    async (_case, answer, [now, afterRestart], prompts) => {
      // DENY is there for the one-time case only, where the restarted run has to prompt again.
      // After "While using the app" it stays in the queue, and one prompt is all that is shown.
      const user = phone([answer, DENY]);
      let permissions = user.run();
      expect(await permissions.request('camera')).toBe('granted');
      expect(await permissions.request('camera')).toBe('granted');
      expect(await permissions.status('camera')).toBe(now);
      // The one-time record carries `run 1` while the phone is now in `run 2`, so the grant no
      // longer holds. With no denials counted, its status is `denied` and a prompt may show again.
      permissions = user.run();
      expect(await permissions.status('camera')).toBe(afterRestart);
      await permissions.request('camera');
      expect(user.shown).toHaveLength(prompts);
    },
  );

  it('answers concurrent requests with one prompt', async () => {
    const user = phone([WHILE_USING]);
    const permissions = user.run();
    // The second request starts before the first is answered. Only one answer is queued, so a
    // prompt of its own would throw.
    expect(
      await Promise.all([permissions.request('camera'), permissions.request('camera')]),
    ).toEqual(['granted', 'granted']);
    expect(user.shown).toHaveLength(1);
  });

  it.each([
    ['a prompt that went away', null],
    ['a button the prompt does not have', { choice: 'once' } as PromptAnswer],
    ['an unknown choice', { choice: 'always' } as unknown as PromptAnswer],
  ])('leaves the permission undecided after %s', async (_case, answer) => {
    // Had the first answer counted as a refusal, DENY would be the second one and give
    // `permanentlyDenied`. The notification prompt offers no `once` button, so that choice is
    // ignored like an unknown one.
    const user = phone([answer, DENY]);
    const permissions = user.run();
    expect(await permissions.request('notification')).toBe('denied');
    // Not counted as a refusal: the next "Don't allow" is the first.
    expect(await permissions.request('notification')).toBe('denied');
    expect(user.shown).toHaveLength(2);
  });

  it('answers fixed statuses without a prompt', async () => {
    // With no answers queued, any prompt would throw. The fixed `denied` is also returned
    // unchanged on a repeated request, so it never turns final.
    const user = phone([], { camera: 'denied', location: 'granted' });
    const permissions = user.run();
    expect(await permissions.request('camera')).toBe('denied');
    expect(await permissions.request('camera')).toBe('denied');
    expect(await permissions.status('location')).toBe('granted');
    // A location granted by a fixed status counts as precise.
    expect(await permissions.preciseLocation()).toBe(true);
    expect(user.shown).toEqual([]);
    expect(user.log).toEqual(['permission camera denied', 'permission camera denied']);
  });
});

describe('approximate location', () => {
  const APPROXIMATE: PromptAnswer = { choice: 'whileUsing', approximate: true };

  it('is granted to the app, and the precise location is asked for once more until given', async () => {
    // The three answers go to the location prompt, the first precise prompt and the second one.
    // The third `preciseLocation` call finds the queue empty, so its true has to come from the
    // records.
    const user = phone([APPROXIMATE, DENY, WHILE_USING]);
    const permissions = user.run();
    expect(await permissions.request('location')).toBe('granted');
    expect(await permissions.preciseLocation()).toBe(false);
    expect(await permissions.preciseLocation()).toBe(true);
    expect(await permissions.preciseLocation()).toBe(true);
    expect(user.shown.map((prompt) => prompt.title)).toEqual([
      "Allow Example to access this device's location?",
      "Allow Example to access this device's precise location?",
      "Allow Example to access this device's precise location?",
    ]);
    expect(user.shown[1].buttons.map((button) => button.label)).toEqual([
      'Change to precise location',
      'Keep approximate location',
    ]);
    expect(user.log).toEqual([
      'permission location granted-approximate',
      'permission precise-location denied',
      'permission precise-location granted',
    ]);
    // The precise location lasts as the grant does.
    expect(await user.run().request('location')).toBe('granted');
    // The line now reads `granted` instead of `granted-approximate`, which shows that the change
    // to precise was saved and reached the new run.
    expect(user.log.at(-1)).toBe('permission location granted');
  });

  it('needs no second prompt for a precise grant, and none without a grant', async () => {
    const precise = phone([WHILE_USING]);
    let permissions = precise.run();
    await permissions.request('location');
    expect(await permissions.preciseLocation()).toBe(true);
    expect(precise.shown).toHaveLength(1);

    // The grant belongs to `run 1` and the question comes from `run 2`, where no location is held.
    // The answer is false without a prompt, so `shown` keeps its single entry.
    const expired = phone([{ choice: 'once', approximate: true }]);
    permissions = expired.run();
    await permissions.request('location');
    expect(await expired.run().preciseLocation()).toBe(false);
    expect(expired.shown).toHaveLength(1);
  });

  it('is only a choice of the location prompt', async () => {
    // `afterAnswer` keeps `approximate` for location only, so the flag on a camera answer is
    // dropped and the log line has no suffix.
    const user = phone([{ choice: 'whileUsing', approximate: true }]);
    const permissions = user.run();
    await permissions.request('camera');
    expect(user.log).toEqual(['permission camera granted']);
  });
});

describe('readRecords', () => {
  it.each([
    ['no text', null, {}],
    ['text that is not JSON', '{', {}],
    ['a value that is no object', '[1]', {}],
    [
      'unknown permissions and fields, and values out of range',
      JSON.stringify({
        contacts: { grant: 'whileUsing' },
        camera: { grant: 'forever', denials: -1, extra: 1 },
        location: { grant: 'once', run: 'r', approximate: true, denials: 1 },
      }),
      { camera: {}, location: { grant: 'once', run: 'r', approximate: true, denials: 1 } },
    ],
  ])('keeps only what it knows from %s', (_case, text, records) => {
    // `[1]` is an object to `typeof`, yet has none of the known names, so nothing is kept. The
    // camera entry loses an unknown grant and a negative count but stays as an empty record, which
    // `statusOf` treats like a permission never asked for.
    expect(readRecords(text)).toEqual(records);
  });
});
