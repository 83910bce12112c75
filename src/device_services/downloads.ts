/**
 * File downloads. With in-app downloading off every download is opened by another app. With it
 * on, a `blob:` download is read and encoded in the page by the "base64.js" page script, handed
 * back through the page-callable handler "blobToBase64Handler" and saved into a folder the user
 * picks (file_saves.ts, which also says how a save stays whole); any other address goes to the
 * download hook, which decides where it goes and how it is read.
 */
import { launchIfAccepted, routeOf } from '../navigation';
import type {
  DownloadRequest,
  FileSaverError,
  NavigationAnswer,
  NavigationRequest,
  StagedFile,
  WebViewController,
} from '../platform/types';
import {
  BLOB_HANDLER,
  PICKING_NOT_SUPPORTED,
  blobToBase64Handler,
  commit,
  fileNameFor,
  giveUpUnfinished,
  showFailure,
} from './file_saves';
import { requestPermission } from '../functions';
import type { DeviceServicesHost } from './host';

/** The page-callable handler to which "base64.js" reports how a download ended. */
export const DOWNLOAD_END_HANDLER = 'downloadEndHandler';

/** The text in "base64.js" that the download's address replaces. */
export const BLOB_URL_PLACEHOLDER = 'blobUrlPlaceholder';

/** The text in "base64.js" that the download's id replaces. */
export const DOWNLOAD_ID_PLACEHOLDER = 'downloadIdPlaceholder';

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

/** Reads in the page waiting for their outcome, by download id, per host. */
const readsByHost = new WeakMap<DeviceServicesHost, Map<string, (outcome: PageOutcome) => void>>();
/** The number in the next download id. */
let nextDownload = 1;

function readsOf(host: DeviceServicesHost): Map<string, (outcome: PageOutcome) => void> {
  let reads = readsByHost.get(host);
  if (!reads) readsByHost.set(host, (reads = new Map()));
  return reads;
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
  const reads = readsOf(host);
  const id = `${Date.now().toString(36)}-${nextDownload++}-${Math.random().toString(36).slice(2, 10)}`;
  return new Promise((resolve) => {
    const settle = (outcome: PageOutcome) => {
      if (reads.get(id) !== settle) return;
      reads.delete(id);
      // The page stopped before the last part: the save is given up, and says so itself.
      resolve(giveUpUnfinished(host, id) ? { kind: 'stopped' } : outcome);
    };
    reads.set(id, settle);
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
  const settle = readsOf(host).get(String(id));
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

/** Registers "blobToBase64Handler" and "downloadEndHandler" on the main web view's controller. */
export function registerBlobHandler(host: DeviceServicesHost, controller: WebViewController): void {
  controller.addJavascriptHandler(BLOB_HANDLER, (args) => blobToBase64Handler(host, args));
  controller.addJavascriptHandler(DOWNLOAD_END_HANDLER, (args) => downloadEndHandler(host, args));
}
