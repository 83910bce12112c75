import { Directory } from 'expo-file-system';

import type { FileSaver } from './types';

/**
 * Saves files into a folder the user picks through Android's storage access framework, which
 * needs no storage permission.
 */
export const files: FileSaver = {
  async isFolderPickingSupported() {
    return true;
  },
  async pickFolder() {
    try {
      const directory = await Directory.pickDirectoryAsync();
      return directory.uri;
    } catch {
      // The picker rejects when the user backs out of it.
      return null;
    }
  },
  async saveFile(bytes, folder, fileName, mimeType) {
    const directory = new Directory(folder);
    for (const entry of directory.list()) {
      if (entry.name === fileName) entry.delete();
    }
    const file = directory.createFile(fileName, mimeType);
    file.write(bytes);
    return file.uri;
  },
};
