/**
 * File downloads. With in-app downloading off every download is opened by another app. With it
 * on, a `blob:` download is read and encoded in the page by the "base64.js" page script, handed
 * back through the page-callable handler "blobToBase64Handler" and saved into a folder the user
 * picks; any other address goes to the download hook.
 */
import { requestPermission } from '../functions';
import type {
  DownloadRequest,
  FileSaverError,
  NavigationAnswer,
  NavigationRequest,
  WebViewController,
} from '../platform/types';
import type { DeviceServicesHost } from './host';

/** The page-callable handler that receives a blob's base64 text. */
export const BLOB_HANDLER = 'blobToBase64Handler';

/** The text in "base64.js" that the blob's address replaces. */
export const BLOB_URL_PLACEHOLDER = 'blobUrlPlaceholder';

/** The single console line of the app. */
export const PICKING_NOT_SUPPORTED = 'Picking directory not supported';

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
    await runBase64Script(host, controller, address);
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
 * attribute and would hand every address to the system's download manager, which saves into the
 * public Downloads folder. So an address of the page's own origin is read in the page, where its
 * cookies go with it, and saved like a blob into a folder the user picks, and so is a `data:`
 * address (a file the page wrote into the link); another origin's web address goes to the
 * download manager, which sends the web view's cookies for it itself. Any other address is no
 * download: the download manager refuses all but http(s), and handing it over loads it in the
 * main web view past the navigation handler (replacing the page, or running a `javascript:`).
 */
export async function downloadHook(
  host: DeviceServicesHost,
  controller: WebViewController,
  address: string,
  _cookieHeader: string,
  _notify: string,
  _startedText: string,
  _completedText: string,
  _openButtonText: string,
): Promise<void> {
  const pageOrigin = webOrigin(host.currentUrl);
  const origin = webOrigin(address);
  if (pageOrigin !== null && origin === pageOrigin) {
    // The page reads it by its path: the same address wherever the page is served from (the
    // browser preview serves the site under its own origin).
    const local = address.slice(origin.length).replace(/#.*$/s, '') || '/';
    await runBase64Script(host, controller, local);
    return;
  }
  if (/^data:/i.test(address)) {
    await runBase64Script(host, controller, address);
    return;
  }
  if (origin !== null) controller.handToDownloadManager(address);
}

/** The "base64.js" page script for an address, run in the page and waited for. */
async function runBase64Script(
  host: DeviceServicesHost,
  controller: WebViewController,
  address: string,
): Promise<void> {
  const template = await host.platform.assets.readText('base64.js');
  await controller.evaluateJavascript(template.split(BLOB_URL_PLACEHOLDER).join(inQuotes(address)));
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

/**
 * The page-callable handler "blobToBase64Handler". A call of two arguments (base64 text, MIME
 * type) starts the save and returns at once. A call for one part of a larger file (three more
 * arguments: the part's index, the number of parts, the download's id) answers when the part is
 * written, true when the page may send the next one, so the parts arrive one at a time.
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

/** Registers "blobToBase64Handler" on the main web view's controller. */
export function registerBlobHandler(host: DeviceServicesHost, controller: WebViewController): void {
  controller.addJavascriptHandler(BLOB_HANDLER, (args) => blobToBase64Handler(host, args));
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

/** A file being written part by part: where, and which part comes next. */
interface Session {
  path: string;
  next: number;
}

const sessions = new WeakMap<DeviceServicesHost, Map<string, Session>>();

function sessionsOf(host: DeviceServicesHost): Map<string, Session> {
  let map = sessions.get(host);
  if (!map) sessions.set(host, (map = new Map()));
  return map;
}

/**
 * Saves a blob's base64 text into a folder the user picks, named by the present time in
 * milliseconds and the MIME type's subtype; shows `doneText` when it was saved and `notify` is
 * "1". Every early stop is silent. The platform decodes the base64 text. For a part of a larger
 * file the first part asks and saves as above and each later one is appended; resolves true
 * when more parts are welcome.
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
  if (part !== null && part.index > 0) {
    const open = sessionsOf(host);
    const session = open.get(part.id);
    if (!session || session.next !== part.index) return false;
    try {
      await files.appendToFile(session.path, data);
    } catch (error) {
      open.delete(part.id);
      throw error;
    }
    session.next += 1;
    if (session.next < part.count) return true;
    open.delete(part.id);
    if (notify === '1') host.showMessage(doneText);
    return false;
  }

  if (!(await requestPermission(permissions, 'storage'))) return false;
  if (!(await files.isFolderPickingSupported())) {
    console.log(PICKING_NOT_SUPPORTED);
    return false;
  }
  const mime = String(args[1]);
  const mimeParts = mime.split('/');
  if (mimeParts.length !== 2) return false;
  const fileName = `${Date.now()}.${safeSuffix(mimeParts[1])}`;
  const folder = await files.pickFolder();
  if (folder === null) return false;
  let path: string | null;
  try {
    path = await files.saveFile(data, folder, fileName, mime);
  } catch (error) {
    if ((error as FileSaverError | null)?.code !== 'file_already_exists') throw error;
    path = null;
  }
  if (path === null) return false;
  if (part !== null && part.count > 1) {
    sessionsOf(host).set(part.id, { path, next: 1 });
    return true;
  }
  if (notify === '1') host.showMessage(doneText);
  return false;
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
