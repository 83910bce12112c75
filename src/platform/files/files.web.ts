import { fetchFromServer, logEvent, previewFrame } from '../preview/preview.web';
import type { FileSaver, FolderLocation } from '../types';

/** Minimal typings of the File System Access API, which TypeScript's DOM library lacks. */
interface WritableFile {
  write(data: Uint8Array): Promise<void>;
  close(): Promise<void>;
}
interface DirectoryHandle {
  name: string;
  getFileHandle(
    name: string,
    options: { create: boolean },
  ): Promise<{ createWritable(): Promise<WritableFile> }>;
}
type DirectoryPicker = (options: { mode: 'readwrite' }) => Promise<DirectoryHandle>;

/** Folders picked through the File System Access API, by the location the app holds. */
const pickedFolders = new Map<FolderLocation, DirectoryHandle>();
const PREVIEW_FOLDER = 'preview-folder:';

function directoryPicker(): DirectoryPicker | null {
  const picker = (window as unknown as { showDirectoryPicker?: DirectoryPicker })
    .showDirectoryPicker;
  // An automated browser cannot drive the system's folder dialog; it gets the preview page's.
  return typeof picker === 'function' && !navigator.webdriver ? picker.bind(window) : null;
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
  async saveFile(bytes, folder, fileName, mimeType) {
    const handle = pickedFolders.get(folder);
    let path: string;
    if (handle) {
      const file = await handle.getFileHandle(fileName, { create: true });
      const writable = await file.createWritable();
      await writable.write(bytes);
      await writable.close();
      path = `${handle.name}/${fileName}`;
    } else {
      const name = folder.startsWith(PREVIEW_FOLDER) ? folder.slice(PREVIEW_FOLDER.length) : folder;
      const query = new URLSearchParams({ folder: name, name: fileName });
      const response = await fetchFromServer(`/__shell/files?${query}`, {
        method: 'POST',
        headers: { 'content-type': mimeType },
        body: bytes.slice(),
      });
      if (!response.ok) throw new Error(`Saving ${fileName} failed with ${response.status}`);
      path = ((await response.json()) as { path: string }).path;
    }
    logEvent(`save ${path} ${bytes.length} bytes`);
    return path;
  },
};
