import { Directory, File } from 'expo-file-system';

import type { FileSaver } from '../types';

// The parts of expo-file-system's file and directory objects used here. Its declarations hang
// these members off a native base class that the type checker cannot follow.
interface Entry {
  readonly uri: string;
  readonly name: string;
  delete(): void;
}
interface SavedFile extends Entry {
  write(content: string, options: { encoding: 'base64'; append?: boolean }): void;
}
interface Folder extends Entry {
  list(): Entry[];
  createFile(name: string, mimeType: string | null): SavedFile;
}

/**
 * Saves files into a folder the user picks through Android's storage access framework, which
 * needs no storage permission. expo-file-system decodes the base64 text natively and appends it
 * part by part, so no file is ever held whole in JavaScript. The framework's document provider
 * may add an extension of its own to the name it is given.
 */
export const files: FileSaver = {
  async isFolderPickingSupported() {
    return true;
  },
  async pickFolder() {
    try {
      const directory = (await Directory.pickDirectoryAsync()) as unknown as Folder;
      return directory.uri;
    } catch {
      // The picker rejects when the user backs out of it.
      return null;
    }
  },
  async saveFile(base64, folder, fileName, mimeType) {
    const directory = new Directory(folder) as unknown as Folder;
    for (const entry of directory.list()) {
      if (entry.name === fileName) entry.delete();
    }
    const file = directory.createFile(fileName, mimeType);
    file.write(base64, { encoding: 'base64' });
    return file.uri;
  },
  async appendToFile(path, base64) {
    const file = new File(path) as unknown as SavedFile;
    file.write(base64, { encoding: 'base64', append: true });
  },
};
