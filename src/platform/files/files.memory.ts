import type { FileSaver } from '../types';

export interface SavedFile {
  folder: string;
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

/** Standard base64 decoding, strict: anything else is a fault of the caller. */
function decodeBase64(text: string): Uint8Array {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0)
    throw new Error(`Not base64: ${text.slice(0, 20)}`);
  const binary = atob(text);
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

/**
 * A file saver that keeps what it saves in `saved` (decoded, as the platform decodes base64) and
 * logs each pick and write; the picker answers `folderToPick()`.
 */
export function memoryFiles(
  log: string[],
  saved: SavedFile[],
  device: { folderToPick: () => string | null; folderPicking: () => boolean },
): FileSaver {
  return {
    async isFolderPickingSupported() {
      return device.folderPicking();
    },
    async pickFolder() {
      const folder = device.folderToPick();
      log.push(`pick folder ${folder ?? 'cancelled'}`);
      return folder;
    },
    async saveFile(base64, folder, name, mimeType) {
      const bytes = decodeBase64(base64);
      const path = `${folder}/${name}`;
      const index = saved.findIndex((file) => file.folder === folder && file.name === name);
      if (index >= 0) saved.splice(index, 1);
      saved.push({ folder, name, mimeType, bytes });
      log.push(`save ${path} ${bytes.length} bytes`);
      return path;
    },
    async appendToFile(path, base64) {
      const file = saved.find((each) => `${each.folder}/${each.name}` === path);
      if (!file) throw new Error(`No saved file ${path}`);
      const more = decodeBase64(base64);
      const joined = new Uint8Array(file.bytes.length + more.length);
      joined.set(file.bytes);
      joined.set(more, file.bytes.length);
      file.bytes = joined;
      log.push(`append ${path} ${more.length} bytes`);
    },
  };
}
