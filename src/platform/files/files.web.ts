import { fetchFromServer, logEvent, previewFrame } from '../preview/preview.web';
import type { FileSaver, FolderLocation } from '../types';

/** Minimal typings of the File System Access API, which TypeScript's DOM library lacks. */
interface WritableFile {
  write(data: Uint8Array | { type: 'write'; position: number; data: Uint8Array }): Promise<void>;
  close(): Promise<void>;
}
interface FileHandle {
  createWritable(options?: { keepExistingData: boolean }): Promise<WritableFile>;
  getFile(): Promise<{ size: number }>;
}
interface DirectoryHandle {
  name: string;
  getFileHandle(name: string, options: { create: boolean }): Promise<FileHandle>;
}
type DirectoryPicker = (options: { mode: 'readwrite' }) => Promise<DirectoryHandle>;

/** Folders picked through the File System Access API, by the location the app holds. */
const pickedFolders = new Map<FolderLocation, DirectoryHandle>();
/** Files saved into such folders, by the path `saveFile` gave. */
const savedHandles = new Map<string, FileHandle>();
const PREVIEW_FOLDER = 'preview-folder:';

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

/** Sends bytes to the preview server's downloads folder; resolves with the file's path. */
async function postFile(
  query: Record<string, string>,
  mimeType: string,
  bytes: Uint8Array,
): Promise<string> {
  const response = await fetchFromServer(`/__shell/files?${new URLSearchParams(query)}`, {
    method: 'POST',
    headers: { 'content-type': mimeType },
    body: bytes.slice(),
  });
  if (!response.ok)
    throw new Error(`Saving ${query.name ?? query.path} failed with ${response.status}`);
  return ((await response.json()) as { path: string }).path;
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
 * asks for its name, and the server lists the saved files at /__shell/files).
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
  async saveFile(base64, folder, fileName, mimeType) {
    const bytes = await decodeBase64(base64);
    const handle = pickedFolders.get(folder);
    let path: string;
    if (handle) {
      const file = await handle.getFileHandle(fileName, { create: true });
      const writable = await file.createWritable();
      await writable.write(bytes);
      await writable.close();
      path = `${handle.name}/${fileName}`;
      savedHandles.set(path, file);
    } else {
      const name = folder.startsWith(PREVIEW_FOLDER) ? folder.slice(PREVIEW_FOLDER.length) : folder;
      path = await postFile({ folder: name, name: fileName }, mimeType, bytes);
    }
    logEvent(`save ${path} ${bytes.length} bytes`);
    return path;
  },
  async appendToFile(path, base64) {
    const bytes = await decodeBase64(base64);
    const file = savedHandles.get(path);
    if (file) {
      const { size } = await file.getFile();
      const writable = await file.createWritable({ keepExistingData: true });
      await writable.write({ type: 'write', position: size, data: bytes });
      await writable.close();
    } else {
      await postFile({ path, append: '1' }, 'application/octet-stream', bytes);
    }
  },
};
