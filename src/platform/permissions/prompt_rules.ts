/**
 * Android's runtime permission prompt as the preview plays it: what the prompt offers for each
 * permission, and what an answer leaves behind. Plain data and functions, so that the preview's
 * twin and its tests share one set of rules:
 *
 * - Camera, microphone and location offer Android 11's "While using the app", "Only this time"
 *   and "Don't allow"; location also the choice between precise and approximate, as Android 12
 *   shows it. Storage and notifications have no one-time grant: "Allow" or "Don't allow".
 * - A grant "while using the app" holds until the permissions are reset; "only this time" holds
 *   for the app run that got it.
 * - A second "Don't allow" is final: later requests answer at once, without a prompt, as Android
 *   11 does after a permission was refused twice.
 */
import type { PermissionName, PermissionStatus } from '../types';

/** What the user tapped. */
export type PromptChoice = 'whileUsing' | 'once' | 'deny';

export interface PromptAnswer {
  choice: PromptChoice;
  /** Location only: the user chose "Approximate". */
  approximate?: boolean;
}

/** What the preview page shows: the question, whether to offer the precision, the buttons. */
export interface PermissionPrompt {
  title: string;
  precision: boolean;
  buttons: { choice: PromptChoice; label: string }[];
}

/** What the phone remembers of one permission. */
export interface PermissionRecord {
  grant?: 'whileUsing' | 'once';
  /** The app run a one-time grant belongs to. */
  run?: string;
  /** Location granted as approximate only. */
  approximate?: boolean;
  /** How often the user tapped "Don't allow". */
  denials?: number;
}

export type PermissionRecords = Partial<Record<PermissionName, PermissionRecord>>;

const NAMES: PermissionName[] = ['storage', 'camera', 'microphone', 'location', 'notification'];

const QUESTIONS: Record<PermissionName, string> = {
  camera: 'take pictures and record video',
  microphone: 'record audio',
  location: "access this device's location",
  storage: 'access photos, media and files on your device',
  notification: 'send you notifications',
};

/** The prompt for a permission, naming the app as Android does. */
export function promptFor(name: PermissionName, appName: string): PermissionPrompt {
  const title = `Allow ${appName} to ${QUESTIONS[name]}?`;
  const deny = { choice: 'deny' as const, label: "Don't allow" };
  if (name === 'storage' || name === 'notification')
    return { title, precision: false, buttons: [{ choice: 'whileUsing', label: 'Allow' }, deny] };
  return {
    title,
    precision: name === 'location',
    buttons: [
      { choice: 'whileUsing', label: 'While using the app' },
      { choice: 'once', label: 'Only this time' },
      deny,
    ],
  };
}

/**
 * The prompt for the precise location when only the approximate one is granted (react-native-
 * webview wants the precise location for a page). "Keep" is a refusal of this request only.
 */
export function preciseLocationPrompt(appName: string): PermissionPrompt {
  return {
    title: `Allow ${appName} to access this device's precise location?`,
    precision: false,
    buttons: [
      { choice: 'whileUsing', label: 'Change to precise location' },
      { choice: 'deny', label: 'Keep approximate location' },
    ],
  };
}

function holdsGrant(record: PermissionRecord | undefined, run: string): boolean {
  if (!record) return false;
  return record.grant === 'whileUsing' || (record.grant === 'once' && record.run === run);
}

/** The status of a permission in the app run `run`. */
export function statusOf(
  records: PermissionRecords,
  name: PermissionName,
  run: string,
): PermissionStatus {
  const record = records[name];
  if (holdsGrant(record, run)) return 'granted';
  return (record?.denials ?? 0) >= 2 ? 'permanentlyDenied' : 'denied';
}

/** Whether a request shows the prompt: only while the permission is neither held nor refused for good. */
export function promptShows(
  records: PermissionRecords,
  name: PermissionName,
  run: string,
): boolean {
  return statusOf(records, name, run) === 'denied';
}

/** The records after the user answered the prompt for `name` in the run `run`. */
export function afterAnswer(
  records: PermissionRecords,
  name: PermissionName,
  answer: PromptAnswer,
  run: string,
): PermissionRecords {
  const denials = records[name]?.denials ?? 0;
  let record: PermissionRecord;
  if (answer.choice === 'deny') {
    record = { denials: denials + 1 };
  } else {
    record = { grant: answer.choice, denials };
    if (answer.choice === 'once') record.run = run;
    if (name === 'location' && answer.approximate) record.approximate = true;
  }
  return { ...records, [name]: record };
}

/** Whether the location is held in the run `run`, but as approximate only. */
export function approximateOnly(records: PermissionRecords, run: string): boolean {
  return holdsGrant(records.location, run) && records.location?.approximate === true;
}

/** The records after the user changed the location to precise, for as long as it was granted. */
export function madePrecise(records: PermissionRecords): PermissionRecords {
  const { approximate: _approximate, ...location } = records.location ?? {};
  return { ...records, location };
}

/** The records kept as text by the preview page; anything malformed counts as never asked. */
export function readRecords(text: string | null | undefined): PermissionRecords {
  let value: unknown;
  try {
    value = JSON.parse(text ?? '{}');
  } catch {
    return {};
  }
  const records: PermissionRecords = {};
  if (!value || typeof value !== 'object') return records;
  for (const name of NAMES) {
    const each = (value as Record<string, unknown>)[name];
    if (!each || typeof each !== 'object') continue;
    const { grant, run, approximate, denials } = each as Record<string, unknown>;
    const record: PermissionRecord = {};
    if (grant === 'whileUsing' || grant === 'once') record.grant = grant;
    if (typeof run === 'string') record.run = run;
    if (approximate === true) record.approximate = true;
    if (typeof denials === 'number' && Number.isInteger(denials) && denials > 0)
      record.denials = denials;
    records[name] = record;
  }
  return records;
}
