/**
 * File downloads. With in-app downloading off every download is opened by another app. With it
 * on, a `blob:` download is read and encoded in the page by the "base64.js" page script, handed
 * back through the page-callable handler "blobToBase64Handler" and saved into a folder the user
 * picks; any other address goes to the download hook.
 *
 * A save never leaves a partial file in the user's folder: the file is staged in the app's own
 * cache (part by part, or fetched whole) and put into the folder only once it is complete; a
 * failure on the way removes what was staged, and after the folder was picked the message bar
 * says so (`file_download_failed_text`, an error, so whatever `enable_file_download_notification`
 * says).
 */
import { requestPermission } from '../functions';
import { launchIfAccepted, routeOf } from '../navigation';
import type {
  DownloadRequest,
  FileSaverError,
  FolderLocation,
  NavigationAnswer,
  NavigationRequest,
  StagedFile,
  WebViewController,
} from '../platform/types';
import type { DeviceServicesHost } from './host';

/** The page-callable handler that receives a blob's base64 text. */
export const BLOB_HANDLER = 'blobToBase64Handler';

/** The page-callable handler to which "base64.js" reports how a download ended. */
export const DOWNLOAD_END_HANDLER = 'downloadEndHandler';

/** The text in "base64.js" that the download's address replaces. */
export const BLOB_URL_PLACEHOLDER = 'blobUrlPlaceholder';

/** The text in "base64.js" that the download's id replaces. */
export const DOWNLOAD_ID_PLACEHOLDER = 'downloadIdPlaceholder';

/** The single console line of the app. */
export const PICKING_NOT_SUPPORTED = 'Picking directory not supported';

/**
 * How long a file sent in parts may wait for its next part before the save is given up: a
 * backstop for a page that stops sending without the app hearing of it.
 */
export const PART_TIMEOUT_MS = 60_000;

/**
 * A download the page started. Nobody waits for it; it rejects with "Could not launch url" when
 * downloading in the app is off and no other app takes the address.
 */
export async function onDownloadStart(
  host: DeviceServicesHost,
  controller: WebViewController,
  request: DownloadRequest,
): Promise<void> {
  const address = request.url;
  const { settings } = host;
  if (!settings.is('allow_in_app_file_downloading')) {
    let launched: boolean;
    try {
      launched = await host.platform.launcher.open(address);
    } catch {
      launched = false;
    }
    if (!launched) throw new Error('Could not launch url');
    return;
  }
  if (address.startsWith('blob:')) {
    await saveReadInPage(host, controller, address);
    return;
  }
  const cookies = await controller.getCookies(address);
  const cookieHeader = cookies.map(({ name, value }) => `${name}=${value}`).join('; ');
  await downloadHook(
    host,
    controller,
    address,
    cookieHeader,
    settings.text('enable_file_download_notification'),
    settings.text('file_download_notification_started_text'),
    settings.text('file_download_notification_completed_text'),
    settings.text('file_download_notification_open_btn_text'),
  );
}

/**
 * A main-frame navigation to a `blob:` address is a download (browsers save what the page made
 * rather than show it): it goes to `startDownload`, the web view's download handler (which waits
 * for the screen to show), not to another app. Answers `null` for every other navigation, which
 * the link routing decides.
 */
export function blobNavigation(
  request: NavigationRequest,
  startDownload: (download: DownloadRequest) => void,
): NavigationAnswer | null {
  if (!request.isMainFrame || !request.url.startsWith('blob:')) return null;
  // The web view waits only a moment for the answer; the download starts after it.
  void Promise.resolve().then(() => startDownload({ url: request.url }));
  return 'cancel';
}

/**
 * The entry for downloads of ordinary addresses. Android's web view ignores the download
 * attribute (the page bridge takes such a click over), and the only way to have it download an
 * address is to load it there, past the navigation handler. So:
 * - an address of the page's own origin is read in the page, where its cookies go with it, and
 *   saved like a blob into a folder the user picks, and so is a `data:` address (a file the page
 *   wrote into the link);
 * - another origin's web address goes where the link routing sends it: another app takes it
 *   when the routing sends it outside (as the navigation handler hands it over); otherwise it is
 *   read in the page where its server allows that (CORS), else fetched by the app itself into its
 *   cache with `cookieHeader` and the settings' user agent, and saved into the picked folder.
 *   Only when the app's request is refused with 401 or 403 (the web view holds cookies the app
 *   cannot read: HttpOnly ones, those of other origins) is the address handed to the web view,
 *   whose download manager takes a file it cannot show; anything it can show replaces the page.
 * - any other address is no download: loading it in the web view would run it past the
 *   navigation handler (replacing the page, or running a `javascript:`).
 * `notify` "1" shows `startedText` while the app fetches and `completedText` once saved.
 */
export async function downloadHook(
  host: DeviceServicesHost,
  controller: WebViewController,
  address: string,
  cookieHeader: string,
  notify: string,
  startedText: string,
  completedText: string,
  _openButtonText: string,
): Promise<void> {
  const pageOrigin = webOrigin(host.currentUrl);
  const origin = webOrigin(address);
  if (pageOrigin !== null && origin === pageOrigin) {
    // The page reads it by its path: the same address wherever the page is served from (the
    // browser preview serves the site under its own origin).
    const local = address.slice(origin.length).replace(/#.*$/s, '') || '/';
    await saveReadInPage(host, controller, local);
    return;
  }
  if (/^data:/i.test(address)) {
    await saveReadInPage(host, controller, address);
    return;
  }
  if (origin === null) return;
  const route = routeOf(address, host.settings, host.internalUrlFragments);
  if (route.kind !== 'app') {
    await launchIfAccepted(host.platform.launcher, address);
    return;
  }
  const bare = address.replace(/#.*$/s, '');
  const outcome = await readInPage(host, controller, bare);
  if (outcome.kind === 'refused') {
    await fetchInApp(host, controller, bare, cookieHeader, notify, startedText, completedText);
    return;
  }
  reportFailure(host, outcome);
}

/** Reads a file in the page and saves it; a read that failed shows the failure message. */
async function saveReadInPage(
  host: DeviceServicesHost,
  controller: WebViewController,
  address: string,
): Promise<void> {
  reportFailure(host, await readInPage(host, controller, address));
}

/**
 * The message for a download whose address answered with an error status, could not be reached
 * or read: a failure the user would otherwise not see. A page that went away, or a save that
 * ended on its own (saved, given up, or cancelled at the picker), says nothing here.
 */
function reportFailure(host: DeviceServicesHost, outcome: PageOutcome): void {
  if (outcome.kind === 'http' || outcome.kind === 'refused' || outcome.kind === 'failed')
    showFailure(host);
}

function showFailure(host: DeviceServicesHost): void {
  host.showMessage(host.settings.text('file_download_failed_text'));
}

// --- The page's side ------------------------------------------------------------------------

/** How the "base64.js" page script ended a download, or that its page went away first. */
type PageOutcome =
  | { kind: 'sent' }
  | { kind: 'stopped' }
  | { kind: 'refused' }
  | { kind: 'http'; status: number }
  | { kind: 'failed' }
  | { kind: 'gone' };

/** The page's report, from the handler's arguments or the script's value; null if it is none. */
function outcomeOf(outcome: unknown, status: unknown): PageOutcome | null {
  switch (outcome) {
    case 'sent':
    case 'stopped':
    case 'refused':
    case 'failed':
      return { kind: outcome };
    case 'http':
      return { kind: 'http', status: typeof status === 'number' ? status : 0 };
    default:
      return null;
  }
}

/** What the device services keep of the downloads under way, per host. */
interface Downloads {
  /** Reads in the page waiting for their outcome, by download id. */
  reads: Map<string, (outcome: PageOutcome) => void>;
  /** Files arriving in parts, by download id. */
  sessions: Map<string, Session>;
  nextId: number;
}

const downloadsByHost = new WeakMap<DeviceServicesHost, Downloads>();

function downloadsOf(host: DeviceServicesHost): Downloads {
  let downloads = downloadsByHost.get(host);
  if (!downloads)
    downloadsByHost.set(host, (downloads = { reads: new Map(), sessions: new Map(), nextId: 1 }));
  return downloads;
}

/**
 * Runs "base64.js" for an address with an id of the app's, and resolves with how the page ended
 * it: by its report to "downloadEndHandler" or the script's value, whichever comes first, or
 * "gone" when the run rejects (its page was replaced). A save in parts that the page did not
 * finish is then given up.
 */
function readInPage(
  host: DeviceServicesHost,
  controller: WebViewController,
  address: string,
): Promise<PageOutcome> {
  const downloads = downloadsOf(host);
  const id = `${Date.now().toString(36)}-${downloads.nextId++}-${Math.random().toString(36).slice(2, 10)}`;
  return new Promise((resolve) => {
    const settle = (outcome: PageOutcome) => {
      if (downloads.reads.get(id) !== settle) return;
      downloads.reads.delete(id);
      const session = downloads.sessions.get(id);
      if (!session) {
        resolve(outcome);
        return;
      }
      // The page stopped before the last part: the save is given up, and says so itself.
      void endSession(host, session, true);
      resolve({ kind: 'stopped' });
    };
    downloads.reads.set(id, settle);
    void host.platform.assets
      .readText('base64.js')
      .then((template) =>
        controller.evaluateJavascript(
          template
            .split(BLOB_URL_PLACEHOLDER)
            .join(inQuotes(address))
            .split(DOWNLOAD_ID_PLACEHOLDER)
            .join(id),
        ),
      )
      .then(
        (value) => {
          // Null where the page's policy made the app inject the script: the report will tell.
          const record = (value ?? {}) as { outcome?: unknown; status?: unknown };
          const outcome = outcomeOf(record.outcome, record.status);
          if (outcome) settle(outcome);
        },
        () => settle({ kind: 'gone' }),
      );
  });
}

/** The page-callable handler "downloadEndHandler": the page's report of how a download ended. */
export function downloadEndHandler(host: DeviceServicesHost, args: unknown[]): void {
  const [id, outcome, status] = args;
  const settle = downloadsOf(host).reads.get(String(id));
  const reported = outcomeOf(outcome, status);
  if (settle && reported) settle(reported);
}

/**
 * The address as it may stand between the quotes of a script's string literal: a quote or a
 * backslash in a page's address must not end the literal and run as script.
 */
function inQuotes(address: string): string {
  return JSON.stringify(address)
    .slice(1, -1)
    .replace(/'/g, "\\'")
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** "scheme://host:port" of an http(s) address, or null. */
function webOrigin(address: string): string | null {
  const match = /^(https?:\/\/[^/?#]*)/i.exec(address);
  return match ? match[1].toLowerCase() : null;
}

// --- The app's own fetch ----------------------------------------------------------------------

/**
 * Fetches an address the page may not read into the app's cache, then lets the user pick the
 * folder: no folder is asked for a download that ends up with the web view. The request carries
 * `cookieHeader` (the cookies the app can read: those of the page's own origin that are not
 * HttpOnly, so none for another origin) and the settings' user agent.
 */
async function fetchInApp(
  host: DeviceServicesHost,
  controller: WebViewController,
  address: string,
  cookieHeader: string,
  notify: string,
  startedText: string,
  completedText: string,
): Promise<void> {
  const { files, permissions } = host.platform;
  if (!(await requestPermission(permissions, 'storage'))) return;
  if (!(await files.isFolderPickingSupported())) {
    console.log(PICKING_NOT_SUPPORTED);
    return;
  }
  const headers: Record<string, string> = {};
  const userAgent = host.settings.headerText('custom_user_agent');
  if (userAgent) headers['User-Agent'] = userAgent;
  if (cookieHeader) headers.Cookie = cookieHeader;
  if (notify === '1') host.showMessage(startedText);
  let fetched: { staged: StagedFile; mimeType: string };
  try {
    fetched = await files.fetchStaged(address, headers);
  } catch (error) {
    const status = (error as FileSaverError | null)?.status;
    if (status === 401 || status === 403) controller.handToDownloadManager(address);
    else showFailure(host);
    return;
  }
  try {
    const name = fileNameFor(fetched.mimeType);
    if (name === null) return;
    const folder = await files.pickFolder();
    if (folder === null) return;
    await commit(host, fetched.staged, folder, name, fetched.mimeType, notify, completedText);
  } finally {
    await files.discardStaged(fetched.staged);
  }
}

// --- Saving what the page sends ------------------------------------------------------------------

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

/** Registers "blobToBase64Handler" and "downloadEndHandler" on the main web view's controller. */
export function registerBlobHandler(host: DeviceServicesHost, controller: WebViewController): void {
  controller.addJavascriptHandler(BLOB_HANDLER, (args) => blobToBase64Handler(host, args));
  controller.addJavascriptHandler(DOWNLOAD_END_HANDLER, (args) => downloadEndHandler(host, args));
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
  downloadsOf(host).sessions.delete(session.id);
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

  const sessions = downloadsOf(host).sessions;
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
  const session = downloadsOf(host).sessions.get(part.id);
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
async function commit(
  host: DeviceServicesHost,
  staged: StagedFile,
  folder: FolderLocation,
  fileName: string,
  mimeType: string,
  notify: string,
  doneText: string,
): Promise<void> {
  try {
    await host.platform.files.commitStaged(staged, folder, fileName, mimeType);
  } catch {
    showFailure(host);
    return;
  }
  if (notify === '1') host.showMessage(doneText);
}

/** "<milliseconds>.<subtype>" for a MIME type of exactly two parts; null for any other. */
function fileNameFor(mimeType: string): string | null {
  const parts = mimeType.split('/');
  if (parts.length !== 2) return null;
  return `${Date.now()}.${safeSuffix(parts[1])}`;
}

/**
 * The file name's suffix from a MIME subtype, safe whatever the page said: parameters
 * (";charset=...") dropped, no path separators, control characters (also the C1 range and the
 * bidirectional controls, with which "exe" could be shown as another suffix) or reserved
 * characters, and no "..". 'svg+xml' stays 'svg+xml'.
 */
export function safeSuffix(subtype: string): string {
  let suffix = subtype.split(';')[0].trim();
  suffix = suffix.replace(
    /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069/\\:*?"<>|]/g,
    '_',
  );
  // The name is "<milliseconds>." and the suffix: no dot may follow that one.
  return suffix.replace(/\.{2,}/g, '.').replace(/^\.+/, '');
}
