/**
 * Runtime permissions that ask a user through a stand-in of Android's prompt (the preview page's,
 * or a test's), following the rules of prompt_rules.ts. Each request is one line of the log:
 * `permission <name> <status>`, `granted-approximate` for a location granted as approximate only.
 */
import {
  afterAnswer,
  approximateOnly,
  madePrecise,
  type PermissionPrompt,
  type PermissionRecords,
  preciseLocationPrompt,
  promptFor,
  promptShows,
  type PromptAnswer,
  statusOf,
} from './prompt_rules';
import type { PermissionName, PermissionStatus, Permissions } from '../types';

/** Where the prompt shows and the answers are kept. */
export interface PromptSurface {
  /** Shows the prompt; resolves with the answer, or null when it went away without one. */
  ask(prompt: PermissionPrompt): Promise<PromptAnswer | null>;
  /** The answers kept so far; they outlive the app run, as the phone keeps them. */
  load(): PermissionRecords;
  save(records: PermissionRecords): void;
}

export interface PromptedOptions {
  /** Names this run of the app: a one-time grant holds only for the run that got it. */
  run: string;
  /** The name the prompt gives the app. */
  appName(): string;
  log(line: string): void;
  /** Fixed statuses, answered at once and never prompted for (tests set them). */
  presets?: Partial<Record<string, PermissionStatus>>;
  sdkLevel: number;
}

export interface PromptedPermissions extends Permissions {
  /**
   * The precise location, which react-native-webview asks for itself before a page gets the
   * location: true when it is held, else the user is asked once more. An approximate grant
   * alone gives the page no location.
   */
  preciseLocation(): Promise<boolean>;
}

const CHOICES = new Set(['whileUsing', 'once', 'deny']);

/** The answer as the prompt's buttons allow it; null for anything else. */
function checked(answer: PromptAnswer | null, prompt: PermissionPrompt): PromptAnswer | null {
  if (!answer || !CHOICES.has(answer.choice)) return null;
  if (!prompt.buttons.some((button) => button.choice === answer.choice)) return null;
  return prompt.precision && answer.approximate === true
    ? { choice: answer.choice, approximate: true }
    : { choice: answer.choice };
}

export function promptedPermissions(
  surface: PromptSurface,
  options: PromptedOptions,
): PromptedPermissions {
  const { run, log } = options;
  const presets = options.presets ?? {};
  // One prompt at a time, as Android shows them: a request that waited sees the answers before it.
  let queue: Promise<unknown> = Promise.resolve();
  function inTurn<T>(task: () => Promise<T>): Promise<T> {
    const next = queue.then(task, task);
    queue = next.catch(() => undefined);
    return next;
  }

  async function ask(prompt: PermissionPrompt): Promise<PromptAnswer | null> {
    return checked(await surface.ask(prompt), prompt);
  }

  return {
    async request(name: PermissionName) {
      const preset = presets[name];
      if (preset) {
        log(`permission ${name} ${preset}`);
        return preset;
      }
      return inTurn(async () => {
        let records = surface.load();
        if (promptShows(records, name, run)) {
          const answer = await ask(promptFor(name, options.appName()));
          if (answer) {
            records = afterAnswer(surface.load(), name, answer, run);
            surface.save(records);
          }
        }
        const status = statusOf(records, name, run);
        const approximate = name === 'location' && approximateOnly(records, run);
        log(`permission ${name} ${approximate ? 'granted-approximate' : status}`);
        return status;
      });
    },
    async status(name: PermissionName) {
      return presets[name] ?? statusOf(surface.load(), name, run);
    },
    async sdkLevel() {
      return options.sdkLevel;
    },
    preciseLocation() {
      const preset = presets.location;
      if (preset) return Promise.resolve(preset === 'granted');
      return inTurn(async () => {
        const records = surface.load();
        if (statusOf(records, 'location', run) !== 'granted') return false;
        if (!approximateOnly(records, run)) return true;
        const answer = await ask(preciseLocationPrompt(options.appName()));
        const precise = answer?.choice === 'whileUsing';
        if (precise) surface.save(madePrecise(surface.load()));
        log(`permission precise-location ${precise ? 'granted' : 'denied'}`);
        return precise;
      });
    },
  };
}

/**
 * A surface nobody looks at: every prompt is answered "While using the app" and the answers
 * last as long as the surface. The app runs so without the preview page around it.
 */
export function grantingSurface(): PromptSurface {
  let records: PermissionRecords = {};
  return {
    ask: async () => ({ choice: 'whileUsing' }),
    load: () => records,
    save: (next) => {
      records = next;
    },
  };
}
