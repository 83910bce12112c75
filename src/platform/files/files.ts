import { Directory, File, FileMode, Paths } from 'expo-file-system';

import type { FileSaver, FileSaverError } from '../types';

// The parts of expo-file-system's file, directory and handle objects used here. Its
// declarations hang these members off a native base class that the type checker cannot follow.
interface Entry {
  readonly uri: string;
  readonly name: string;
  readonly exists: boolean;
  delete(): void;
}
interface Handle {
  readBytes(length: number): Uint8Array;
  writeBytes(bytes: Uint8Array): void;
  close(): void;
}
interface SavedFile extends Entry {
  /** The MIME type: from the name's extension for a file of the app's, the provider's otherwise. */
  readonly type: string | null;
  readonly parentDirectory: Folder;
  create(): void;
  write(content: string, options: { encoding: 'base64'; append?: boolean }): void;
  open(mode: FileMode): Handle;
}
interface Folder extends Entry {
  create(): void;
  list(): Entry[];
  createFile(name: string, mimeType: string | null): SavedFile;
}

/** The names of what the app stages in its cache, so that a leftover is recognisable. */
const STAGING_PREFIX = 'site-shell-download-';

/** How much of a file crosses into JavaScript at a time while it is copied into the folder. */
const COPY_BYTES = 1024 * 1024;

let nextStaged = 1;

function stagingName(): string {
  return `${STAGING_PREFIX}${Date.now()}-${nextStaged++}`;
}

function saverError(message: string, fields: Partial<FileSaverError>): FileSaverError {
  return Object.assign(new Error(message), fields);
}

/**
 * Saves files into a folder the user picks through Android's storage access framework, which
 * needs no storage permission. A file is put together in the app's cache first: expo-file-system
 * decodes base64 natively and appends it, or downloads an address straight into the cache, so
 * no file is ever held whole in JavaScript. Only a complete file is created in the folder and
 * copied in. The storage access framework has no rename (expo-file-system's `rename` takes
 * plain files only, and a copy onto an existing document deletes it first), so a file of the
 * same name is deleted just before the complete new one goes in; the framework's document
 * provider may add an extension of its own to the name it is given.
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
  async createStaged() {
    const file = new File(Paths.cache, stagingName()) as unknown as SavedFile;
    file.create();
    return file.uri;
  },
  async appendStaged(staged, base64) {
    // Android's Base64.decode throws before anything is written: a text that does not decode
    // leaves the file as it was.
    const file = new File(staged) as unknown as SavedFile;
    file.write(base64, { encoding: 'base64', append: true });
  },
  async fetchStaged(url, headers) {
    // A folder of its own: the download is named from the response (URLUtil.guessFileName,
    // whose extension gives the file its MIME type back).
    const folder = new Directory(Paths.cache, stagingName()) as unknown as Folder;
    folder.create();
    try {
      const file = (await File.downloadFileAsync(url, folder as unknown as Directory, {
        headers,
      })) as unknown as SavedFile;
      return { staged: file.uri, mimeType: file.type ?? 'application/octet-stream' };
    } catch (error) {
      removeQuietly(folder);
      // "Unable to download a file: response has status: 404" (FileSystemDownload.kt).
      const status = /response has status: (\d{3})/.exec(String((error as Error)?.message));
      throw status
        ? saverError(`${url} answered ${status[1]}`, { code: 'http', status: Number(status[1]) })
        : saverError(`${url} could not be fetched: ${String(error)}`, { code: 'fetch_failed' });
    }
  },
  async commitStaged(staged, folder, fileName, mimeType) {
    const directory = new Directory(folder) as unknown as Folder;
    const source = new File(staged) as unknown as SavedFile;
    try {
      for (const entry of directory.list()) {
        // Only a file of that name: a folder of that name stays, and the provider names the new
        // file around it.
        if (entry.name === fileName && !(entry instanceof Directory)) entry.delete();
      }
    } catch (error) {
      throw saverError(`${fileName} could not be replaced: ${String(error)}`, {
        code: 'file_already_exists',
      });
    }
    let target: SavedFile | null = null;
    let input: Handle | null = null;
    let output: Handle | null = null;
    try {
      target = directory.createFile(fileName, mimeType);
      input = source.open(FileMode.ReadOnly);
      output = target.open(FileMode.WriteOnly);
      for (;;) {
        const bytes = input.readBytes(COPY_BYTES);
        if (bytes.length === 0) break;
        output.writeBytes(bytes);
      }
      const done = output;
      output = null;
      done.close();
      return target.uri;
    } catch (error) {
      closeQuietly(output);
      if (target !== null) removeQuietly(target);
      throw error;
    } finally {
      closeQuietly(input);
    }
  },
  async discardStaged(staged) {
    const file = new File(staged) as unknown as SavedFile;
    removeQuietly(file);
    const parent = file.parentDirectory;
    if (parent.name.startsWith(STAGING_PREFIX)) removeQuietly(parent);
  },
};

function removeQuietly(entry: Entry): void {
  try {
    if (entry.exists) entry.delete();
  } catch {
    // Gone already, or the provider refused: nothing more can be done about it.
  }
}

function closeQuietly(handle: Handle | null): void {
  try {
    handle?.close();
  } catch {
    // A handle that failed is closed with its channel.
  }
}
