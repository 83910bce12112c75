/**
 * The app's side of navigator.share on the site's pages (the page side is the bridge's
 * web_share.js, which already checked the data as the Web Share API does). A title, text and url
 * go to the system share sheet; one file arrives in base64 parts, is written to a temporary file
 * in the app's cache (each new share deletes the files of earlier ones) and goes to the sheet
 * from there. Every call first checks that sharing is on and that the shown page is one of the
 * site's own: the bridge's sender check only compares origins, and the app can show other hosts.
 */
import { BASE64_PART_BYTES } from '../platform/assets/page_scripts';
import type { SharedContent, ShareFile, WebViewController } from '../platform/types';
import { DONE, NOT_ALLOWED, type FeatureAnswer, type WebFeaturesHost } from './host';
import { featureAllowed } from './site_pages';

export const SHARE_HANDLER = 'webShare';
export const SHARE_FILE_HANDLER = 'webShareFile';
export const SHARE_PART_HANDLER = 'webShareFilePart';
export const SHARE_SEND_HANDLER = 'webShareFileSend';

/** The longest base64 text of one part: the downloads' part size, encoded. */
const MAX_PART_TEXT = (BASE64_PART_BYTES / 3) * 4;
/** The longest file name kept; receiving apps show it, file systems allow 255 bytes. */
const MAX_NAME = 120;

const NO_SHEET: FeatureAnswer = { error: 'AbortError', message: 'The share sheet could not open' };
const BAD_DATA: FeatureAnswer = { error: 'DataError', message: 'The file could not be shared' };

/** Whether the shown page may share now. */
function mayShare(host: WebFeaturesHost): boolean {
  return featureAllowed(host, 'module_status_web_share');
}

/** A title, text and url as the page sends them: strings only, a url of the web. */
export function sharedContentOf(value: unknown): SharedContent | null {
  if (typeof value !== 'object' || value === null) return null;
  const given = value as Record<string, unknown>;
  const content: SharedContent = {};
  for (const name of ['title', 'text', 'url'] as const) {
    const member = given[name];
    if (member === undefined) continue;
    if (typeof member !== 'string') return null;
    content[name] = member;
  }
  if (content.url !== undefined && !/^https?:\/\//i.test(content.url)) return null;
  if (Object.keys(content).length === 0) return null;
  return content;
}

/**
 * The name the temporary file gets: the page's name as a single plain segment (no folder,
 * separator, control character or leading dot), at most {@link MAX_NAME} characters with its
 * extension kept; "shared-file" when nothing is left.
 */
export function shareFileName(name: unknown): string {
  let safe = (typeof name === 'string' ? name : '')
    .replace(/[\u0000-\u001f\u007f/\\:*?"<>|]/g, '_')
    .trim()
    .replace(/^\.+/, '');
  const chars = Array.from(safe);
  if (chars.length > MAX_NAME) {
    const dot = safe.lastIndexOf('.');
    const extension = dot > 0 && safe.length - dot <= 16 ? safe.slice(dot) : '';
    safe = chars.slice(0, MAX_NAME - Array.from(extension).length).join('') + extension;
  }
  return safe === '' ? 'shared-file' : safe;
}

/** A MIME type as Android's intents take it ("type/subtype", lower-cased), or null. */
export function shareMimeType(type: unknown): string | null {
  if (typeof type !== 'string' || type.length > 127) return null;
  const bare = type.split(';')[0].trim().toLowerCase();
  return /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/.test(bare) ? bare : null;
}

/** A file on its way to the share sheet. */
interface FileShare {
  id: string;
  file: ShareFile;
  name: string;
  mimeType: string | null;
  count: number;
  /** The index of the part wanted next. */
  next: number;
  /** A part is being written; a call meanwhile is out of order. */
  busy: boolean;
}

/** The file share under way, per host: one at a time, as the page allows one share. */
const sharesByHost = new WeakMap<WebFeaturesHost, FileShare>();
let nextShare = 1;

async function endShare(host: WebFeaturesHost, share: FileShare, discard: boolean): Promise<void> {
  if (sharesByHost.get(host) === share) sharesByHost.delete(host);
  if (discard) await host.platform.share.discardShareFile(share.file);
}

/** "webShare": a title, text and url to the share sheet. */
export async function shareHandler(host: WebFeaturesHost, args: unknown[]): Promise<FeatureAnswer> {
  if (!mayShare(host)) return NOT_ALLOWED;
  const content = sharedContentOf(args[0]);
  if (content === null) return BAD_DATA;
  try {
    await host.platform.share.shareContent(content);
  } catch {
    return NO_SHEET;
  }
  return DONE;
}

/** "webShareFile": a file's name, type and size; starts its temporary file. */
export async function shareFileHandler(
  host: WebFeaturesHost,
  args: unknown[],
): Promise<FeatureAnswer> {
  if (!mayShare(host)) return NOT_ALLOWED;
  const given = (typeof args[0] === 'object' && args[0] !== null ? args[0] : {}) as Record<
    string,
    unknown
  >;
  const size = given.size;
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) return BAD_DATA;
  const earlier = sharesByHost.get(host);
  if (earlier) await endShare(host, earlier, true);
  const name = shareFileName(given.name);
  let file: ShareFile;
  try {
    file = await host.platform.share.createShareFile(name);
  } catch {
    return BAD_DATA;
  }
  const share: FileShare = {
    id: `share-${nextShare++}-${Math.random().toString(36).slice(2, 10)}`,
    file,
    name,
    mimeType: shareMimeType(given.type),
    count: Math.max(1, Math.ceil(size / BASE64_PART_BYTES)),
    next: 0,
    busy: false,
  };
  sharesByHost.set(host, share);
  return { ok: true, id: share.id };
}

/** The share a call names, when it is the one under way and free. */
function shareNamed(host: WebFeaturesHost, id: unknown): FileShare | null {
  const share = sharesByHost.get(host);
  return share && share.id === id && !share.busy ? share : null;
}

/** "webShareFilePart": the next part of the file, in base64; a part out of order ends it. */
export async function sharePartHandler(
  host: WebFeaturesHost,
  args: unknown[],
): Promise<FeatureAnswer> {
  const [id, index, data] = args;
  const share = shareNamed(host, id);
  if (share === null) return BAD_DATA;
  if (
    !mayShare(host) ||
    index !== share.next ||
    share.next >= share.count ||
    typeof data !== 'string' ||
    data.length > MAX_PART_TEXT
  ) {
    await endShare(host, share, true);
    return mayShare(host) ? BAD_DATA : NOT_ALLOWED;
  }
  share.busy = true;
  try {
    await host.platform.share.appendShareFile(share.file, data);
  } catch {
    await endShare(host, share, true);
    return BAD_DATA;
  } finally {
    share.busy = false;
  }
  share.next += 1;
  return DONE;
}

/** "webShareFileSend": the complete file to the share sheet. */
export async function shareSendHandler(
  host: WebFeaturesHost,
  args: unknown[],
): Promise<FeatureAnswer> {
  const share = shareNamed(host, args[0]);
  if (share === null) return BAD_DATA;
  if (!mayShare(host) || share.next !== share.count) {
    await endShare(host, share, true);
    return mayShare(host) ? BAD_DATA : NOT_ALLOWED;
  }
  // The receiving app may read the file after the sheet closed: it stays until the next share.
  await endShare(host, share, false);
  try {
    await host.platform.share.shareFile(share.file, share.mimeType, share.name);
  } catch {
    return NO_SHEET;
  }
  return DONE;
}

/** Registers the sharing handlers on the main web view's controller. */
export function registerShareHandlers(host: WebFeaturesHost, controller: WebViewController): void {
  controller.addJavascriptHandler(SHARE_HANDLER, (args) => shareHandler(host, args));
  controller.addJavascriptHandler(SHARE_FILE_HANDLER, (args) => shareFileHandler(host, args));
  controller.addJavascriptHandler(SHARE_PART_HANDLER, (args) => sharePartHandler(host, args));
  controller.addJavascriptHandler(SHARE_SEND_HANDLER, (args) => shareSendHandler(host, args));
}
