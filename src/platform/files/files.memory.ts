import type { FileSaver } from '../types';

export interface SavedFile {
  folder: string;
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

/** A file saver that keeps what it saves in `saved`; the picker answers `folderToPick()`. */
export function memoryFiles(saved: SavedFile[], folderToPick: () => string | null): FileSaver {
  return {
    async isFolderPickingSupported() {
      return true;
    },
    async pickFolder() {
      return folderToPick();
    },
    async saveFile(bytes, folder, name, mimeType) {
      saved.push({ folder, name, mimeType, bytes });
      return `${folder}/${name}`;
    },
  };
}
