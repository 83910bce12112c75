/**
 * Saving what a download brings into a folder the user picks: the base64 text that the
 * "base64.js" page script hands to "blobToBase64Handler" (in one call, or part by part), and the
 * files the app fetched itself. A save never leaves a partial file in the user's folder: the file
 * is staged in the app's own cache and put into the folder only once it is complete; a failure on
 * the way removes what was staged, and after the folder was picked the message bar says so
 * (`file_download_failed_text`, an error, so whatever `enable_file_download_notification` says).
 */
import { requestPermission } from '../functions';
import type { FolderLocation, StagedFile } from '../platform/types';
import type { DeviceServicesHost } from './host';

/** The page-callable handler that receives a blob's base64 text. */
export const BLOB_HANDLER = 'blobToBase64Handler';

/** The single console line of the app. */
export const PICKING_NOT_SUPPORTED = 'Picking directory not supported';

/**
 * How long a file sent in parts may wait for its next part before the save is given up: a
 * backstop for a page that stops sending without the app hearing of it.
 */
export const PART_TIMEOUT_MS = 60_000;

/** Shows the message of a download that could not be saved. */
export function showFailure(host: DeviceServicesHost): void {
  host.showMessage(host.settings.text('file_download_failed_text'));
}

/**
 * The page-callable handler "blobToBase64Handler". A call of two arguments (base64 text, MIME
 * type) starts the save and returns at once. A call for one part of a larger file (three more
 * arguments: the part's index, the number of parts, the download's id) answers when the part is
 * staged, true when the page may send the next one, so the parts arrive one at a time.
 */
export function blobToBase64Handler(
  host: DeviceServicesHost,
  args: unknown[],
): Promise<boolean> | undefined {
  if (args.length === 0) return undefined;
  const saving = downloadBlob(
    args,
    host,
    host.settings.text('enable_file_download_notification'),
    host.settings.text('file_download_notification_completed_text'),
  );
  if (partOf(args) !== null) return saving;
  void saving.catch(() => {});
  return undefined;
}

/** One part of a file sent in parts. */
interface Part {
  index: number;
  count: number;
  id: string;
}

function partOf(args: unknown[]): Part | null {
  if (args.length < 5) return null;
  const [, , index, count, id] = args;
  if (typeof index !== 'number' || typeof count !== 'number' || typeof id !== 'string') return null;
  if (!Number.isInteger(index) || !Number.isInteger(count) || index < 0 || index >= count)
    return null;
  return { index, count, id };
}

/** Where a complete file goes. */
interface Target {
  folder: FolderLocation;
  fileName: string;
  mimeType: string;
}

/** A file arriving in parts. */
interface Session {
  id: string;
  count: number;
  /** The index of the part wanted next. */
  next: number;
  /** Set once the folder is picked and the first part is staged. */
  target: Target | null;
  staged: StagedFile | null;
  /** A part is being staged; a part that arrives meanwhile is out of order. */
  busy: boolean;
  /** Given up, or handed on complete: no later part belongs to it. */
  ended: boolean;
  /** Given up after the folder was picked: the message shows once the picker closed. */
  failed: boolean;
  timer: ReturnType<typeof setTimeout> | null;
}

/** Files arriving in parts, by download id, per host. */
const sessionsByHost = new WeakMap<DeviceServicesHost, Map<string, Session>>();

function sessionsOf(host: DeviceServicesHost): Map<string, Session> {
  let sessions = sessionsByHost.get(host);
  if (!sessions) sessionsByHost.set(host, (sessions = new Map()));
  return sessions;
}

/**
 * The page ended a download (or went away) before its last part: a save in parts of that id is
 * given up, and says so itself. True when there was one.
 */
export function giveUpUnfinished(host: DeviceServicesHost, id: string): boolean {
  const session = sessionsOf(host).get(id);
  if (!session) return false;
  void endSession(host, session, true);
  return true;
}

/**
 * Ends a save in parts. `failed` gives it up: what was staged is discarded (once the part being
 * staged is written) and, if the folder was picked, the failure message shows.
 */
async function endSession(
  host: DeviceServicesHost,
  session: Session,
  failed: boolean,
): Promise<void> {
  if (session.ended) return;
  session.ended = true;
  session.failed = failed;
  if (session.timer !== null) clearTimeout(session.timer);
  session.timer = null;
  sessionsOf(host).delete(session.id);
  if (!failed) return;
  if (session.target !== null) showFailure(host);
  if (!session.busy && session.staged !== null)
    await host.platform.files.discardStaged(session.staged);
}

/** Waits for the next part; a page that sends nothing for {@link PART_TIMEOUT_MS} gives it up. */
function awaitNextPart(host: DeviceServicesHost, session: Session): void {
  session.timer = setTimeout(() => {
    session.timer = null;
    void endSession(host, session, true);
  }, PART_TIMEOUT_MS);
}

/**
 * Saves a blob's base64 text into a folder the user picks, named by the present time in
 * milliseconds and the MIME type's subtype; shows `doneText` when it was saved and `notify` is
 * "1". The early stops (no storage permission, no folder picking, a MIME type that is not
 * "type/subtype", a cancelled picker) are silent; a failure after the folder was picked shows
 * the failure message and leaves nothing behind. For a file in parts the first part asks for the
 * folder and each later one is staged after it; resolves true when more parts are welcome.
 */
export async function downloadBlob(
  args: unknown[],
  host: DeviceServicesHost,
  notify: string,
  doneText: string,
): Promise<boolean> {
  const { files, permissions } = host.platform;
  const part = partOf(args);
  const data = String(args[0]).replace(/[\r\n]/g, '');
  if (part !== null && part.index > 0) return receivePart(host, part, data, notify, doneText);

  const sessions = sessionsOf(host);
  if (part !== null && sessions.has(part.id)) {
    // The first part again: the earlier save of this id is out of order and given up.
    await endSession(host, sessions.get(part.id)!, true);
    return false;
  }
  // A file in parts is known from its first part on, so that a page that goes away while the
  // app asks for permission or the user picks the folder ends it.
  const session: Session | null =
    part !== null && part.count > 1
      ? {
          id: part.id,
          count: part.count,
          next: 1,
          target: null,
          staged: null,
          busy: true,
          ended: false,
          failed: false,
          timer: null,
        }
      : null;
  if (session) sessions.set(session.id, session);
  const mime = String(args[1]);
  let fileName: string | null = null;
  let folder: FolderLocation | null = null;
  try {
    if (await requestPermission(permissions, 'storage')) {
      if (!(await files.isFolderPickingSupported())) console.log(PICKING_NOT_SUPPORTED);
      else if ((fileName = fileNameFor(mime)) !== null && !session?.ended)
        folder = await files.pickFolder();
    }
  } catch (error) {
    if (session) await endSession(host, session, true);
    throw error;
  }
  if (folder === null || fileName === null) {
    if (session) await endSession(host, session, false);
    return false;
  }
  const target: Target = { folder, fileName, mimeType: mime };
  if (session) {
    session.target = target;
    if (session.ended) {
      // The page went away while the user picked the folder.
      if (session.failed) showFailure(host);
      return false;
    }
  }
  let staged: StagedFile | null = null;
  try {
    staged = await files.createStaged();
    await files.appendStaged(staged, data);
  } catch {
    if (staged !== null) await files.discardStaged(staged);
    if (session) {
      session.busy = false;
      await endSession(host, session, true);
    } else showFailure(host);
    return false;
  }
  if (session === null) {
    try {
      await commit(host, staged, folder, fileName, mime, notify, doneText);
    } finally {
      await files.discardStaged(staged);
    }
    return false;
  }
  session.busy = false;
  if (session.ended) {
    // Given up while the first part was staged; the message showed then.
    await files.discardStaged(staged);
    return false;
  }
  session.staged = staged;
  awaitNextPart(host, session);
  return true;
}

/** A later part of a file in parts: staged after the one before, the file saved after the last. */
async function receivePart(
  host: DeviceServicesHost,
  part: Part,
  data: string,
  notify: string,
  doneText: string,
): Promise<boolean> {
  const { files } = host.platform;
  const session = sessionsOf(host).get(part.id);
  if (!session) return false;
  if (
    session.busy ||
    session.target === null ||
    session.staged === null ||
    part.index !== session.next ||
    part.count !== session.count
  ) {
    await endSession(host, session, true);
    return false;
  }
  if (session.timer !== null) clearTimeout(session.timer);
  session.timer = null;
  session.busy = true;
  const { staged, target } = session;
  try {
    await files.appendStaged(staged, data);
  } catch {
    session.busy = false;
    await endSession(host, session, true);
    return false;
  }
  session.busy = false;
  if (session.ended) {
    // Given up while this part was staged.
    await files.discardStaged(staged);
    return false;
  }
  session.next += 1;
  if (session.next < session.count) {
    awaitNextPart(host, session);
    return true;
  }
  // Complete: nothing the page does now can spoil it.
  await endSession(host, session, false);
  try {
    await commit(host, staged, target.folder, target.fileName, target.mimeType, notify, doneText);
  } finally {
    await files.discardStaged(staged);
  }
  return false;
}

/**
 * Puts a complete staged file into the folder: `doneText` when it is there and `notify` is "1",
 * the failure message when it could not be.
 */
export async function commit(
  host: DeviceServicesHost,
  staged: StagedFile,
  folder: FolderLocation,
  fileName: string,
  mimeType: string,
  notify: string,
  doneText: string,
): Promise<void> {
  try {
    await host.platform.files.commitStaged(staged, folder, fileName, savedMimeType(mimeType));
  } catch {
    showFailure(host);
    return;
  }
  if (notify === '1') host.showMessage(doneText);
}

/** "<milliseconds>.<subtype>" for a MIME type of exactly two parts; null for any other. */
export function fileNameFor(mimeType: string): string | null {
  const parts = mimeType.split('/');
  if (parts.length !== 2) return null;
  return `${Date.now()}.${safeSuffix(parts[1])}`;
}

/**
 * The file name's suffix from a MIME subtype, safe whatever the page said: parameters
 * (";charset=...") dropped, every character but ASCII letters, digits and ".+-_" replaced (path
 * separators, reserved and control characters, the bidirectional controls with which "exe" could
 * be shown as another suffix, anything a file system or an HTTP header may refuse), no "..", at
 * most {@link SUFFIX_LENGTH} characters, and "bin" where nothing of it is left.
 * 'svg+xml' stays 'svg+xml'.
 */
export function safeSuffix(subtype: string): string {
  let suffix = subtype.split(';')[0].trim();
  suffix = suffix.replace(/[^A-Za-z0-9.+_-]/g, '_');
  // The name is "<milliseconds>." and the suffix: no dot may follow that one.
  suffix = suffix
    .replace(/\.{2,}/g, '.')
    .replace(/^\.+/, '')
    .slice(0, SUFFIX_LENGTH);
  return /[A-Za-z0-9]/.test(suffix) ? suffix : 'bin';
}

/** The longest suffix a saved file gets. */
export const SUFFIX_LENGTH = 100;

/**
 * The MIME type a saved file is given: the page's when it is printable ASCII, as a file system's
 * type and an HTTP header can hold it; else the type of any bytes.
 */
export function savedMimeType(mimeType: string): string {
  return /^[\x21-\x7e]+\/[\x20-\x7e]+$/.test(mimeType) ? mimeType : 'application/octet-stream';
}
