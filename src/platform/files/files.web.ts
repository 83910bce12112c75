import { fetchFromServer, logEvent, previewFrame } from '../preview/preview.web';
import { toAppAddress } from '../preview/preview_urls.web';
import type { FileSaver, FileSaverError, FolderLocation, StagedFile } from '../types';

/** Minimal typings of the File System Access API, which TypeScript's DOM library lacks. */
interface WritableFile {
  write(data: Blob): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}
interface FileHandle {
  createWritable(): Promise<WritableFile>;
}
interface DirectoryHandle {
  name: string;
  getFileHandle(name: string, options: { create: boolean }): Promise<FileHandle>;
  removeEntry(name: string): Promise<void>;
}
type DirectoryPicker = (options: { mode: 'readwrite' }) => Promise<DirectoryHandle>;

/** Folders picked through the File System Access API, by the location the app holds. */
const pickedFolders = new Map<FolderLocation, DirectoryHandle>();
const PREVIEW_FOLDER = 'preview-folder:';

/** The page's stand-in for the app's cache: each staged file's decoded parts. */
const staging = new Map<StagedFile, Uint8Array[]>();
let nextStaged = 1;

function directoryPicker(): DirectoryPicker | null {
  const picker = (window as unknown as { showDirectoryPicker?: DirectoryPicker })
    .showDirectoryPicker;
  // An automated browser cannot drive the system's folder dialog; it gets the preview page's.
  return typeof picker === 'function' && !navigator.webdriver ? picker.bind(window) : null;
}

/** Base64 text decoded by the browser itself, as Android's file system decodes it natively. */
async function decodeBase64(base64: string): Promise<Uint8Array> {
  const response = await fetch(`data:application/octet-stream;base64,${base64}`);
  return new Uint8Array(await response.arrayBuffer());
}

function saverError(message: string, fields: Partial<FileSaverError>): FileSaverError {
  return Object.assign(new Error(message), fields);
}

function stagedParts(file: StagedFile): Uint8Array[] {
  const parts = staging.get(file);
  if (!parts) throw new Error(`No staged file ${file}`);
  return parts;
}

/**
 * Sends a whole file to the preview server's downloads folder, which keeps it only when it
 * takes all of it; resolves with the file's path.
 */
async function postFile(folder: string, name: string, mimeType: string, body: Blob) {
  const response = await fetchFromServer(
    `/__shell/files?${new URLSearchParams({ folder, name })}`,
    {
      method: 'POST',
      headers: { 'content-type': mimeType },
      body,
    },
  );
  if (!response.ok) throw new Error(`Saving ${name} failed with ${response.status}`);
  return ((await response.json()) as { path: string }).path;
}

/** Writes a whole file into a picked folder; a failure removes a file that was not there before. */
async function writeInto(handle: DirectoryHandle, name: string, body: Blob): Promise<string> {
  let existed = true;
  try {
    await handle.getFileHandle(name, { create: false });
  } catch {
    existed = false;
  }
  let writable: WritableFile | null = null;
  try {
    const file = await handle.getFileHandle(name, { create: true });
    // The browser writes into a swap file and puts it in place at close: an old file of the
    // same name stays as it was until then.
    writable = await file.createWritable();
    await writable.write(body);
    await writable.close();
    return `${handle.name}/${name}`;
  } catch (error) {
    await writable?.abort().catch(() => {});
    if (!existed) await handle.removeEntry(name).catch(() => {});
    throw error;
  }
}

/** A folder name from the preview page's stand-in picker, or the browser's prompt without it. */
async function pickByName(): Promise<string | null> {
  const frame = previewFrame();
  if (frame) return frame.pickFolder();
  return window.prompt('Folder to save the file in', 'Download');
}

/**
 * Saving files into a folder the user picks: a real folder through the File System Access API
 * where the browser has it, otherwise a folder kept by the preview server (the preview page
 * asks for its name, and the server lists the saved files at /__shell/files). Files are staged
 * in the page's memory and go into the folder in one piece.
 */
export const files: FileSaver = {
  async isFolderPickingSupported() {
    return true;
  },
  async pickFolder() {
    const picker = directoryPicker();
    if (picker) {
      try {
        const handle = await picker({ mode: 'readwrite' });
        const location = `picked-folder:${pickedFolders.size + 1}:${handle.name}`;
        pickedFolders.set(location, handle);
        logEvent(`pick folder ${handle.name}`);
        return location;
      } catch {
        // The user closed the dialog.
        logEvent('pick folder cancelled');
        return null;
      }
    }
    const name = await pickByName();
    logEvent(name === null ? 'pick folder cancelled' : `pick folder ${name}`);
    return name === null ? null : PREVIEW_FOLDER + name;
  },
  async createStaged() {
    const file = `staged:${nextStaged++}`;
    staging.set(file, []);
    return file;
  },
  async appendStaged(file, base64) {
    const parts = stagedParts(file);
    const bytes = await decodeBase64(base64);
    parts.push(bytes);
  },
  async fetchStaged(url, headers) {
    // Through the preview's proxy, which sends the site's user agent itself; a browser sends
    // its own cookies and refuses to set the Cookie header, so `headers` stay unused here. The
    // app asks at its own origin, where the browser attaches the cookies that a page of the
    // address has (cookies ignore ports) and the server answers only the app.
    void headers;
    logEvent(`fetch ${url}`);
    let response: Response;
    try {
      response = await fetchFromServer(toAppAddress(url), {
        headers: { 'x-site-shell-fetch': '1' },
        credentials: 'same-origin',
      });
    } catch (error) {
      throw saverError(`${url} could not be fetched: ${String(error)}`, { code: 'fetch_failed' });
    }
    if (!response.ok)
      throw saverError(`${url} answered ${response.status}`, {
        code: 'http',
        status: response.status,
      });
    const bytes = new Uint8Array(await response.arrayBuffer());
    const type = (response.headers.get('content-type') ?? '').split(';')[0].trim();
    const file = `staged:${nextStaged++}`;
    staging.set(file, [bytes]);
    return { staged: file, mimeType: type || 'application/octet-stream' };
  },
  async commitStaged(file, folder, fileName, mimeType) {
    const body = new Blob(stagedParts(file) as BlobPart[], { type: mimeType });
    const handle = pickedFolders.get(folder);
    const path = handle
      ? await writeInto(handle, fileName, body)
      : await postFile(
          folder.startsWith(PREVIEW_FOLDER) ? folder.slice(PREVIEW_FOLDER.length) : folder,
          fileName,
          mimeType,
          body,
        );
    logEvent(`save ${path} ${body.size} bytes`);
    return path;
  },
  async discardStaged(file) {
    staging.delete(file);
  },
};
