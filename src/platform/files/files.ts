import type { FileSaver, FileSaverError } from '../types';
import {
  childUri,
  entryName,
  nativeDirectory,
  nativeFile,
  nativeFileSystem,
  parentUri,
  type NativeEntry,
  type NativeFile,
  type NativeHandle,
} from './native_files';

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
 * (its native side, native_files.ts) decodes base64 natively and appends it, or downloads an
 * address straight into the cache, so no file is ever held whole in JavaScript. Only a complete
 * file is created in the folder and copied in. The storage access framework has no rename
 * (expo-file-system's `rename` takes plain files only, and a copy onto an existing document
 * deletes it first), so a file of the same name is deleted just before the complete new one goes
 * in; the framework's document provider may add an extension of its own to the name it is
 * given.
 */
export const files: FileSaver = {
  async isFolderPickingSupported() {
    return true;
  },
  async pickFolder() {
    try {
      const directory = await nativeFileSystem().pickDirectoryAsync();
      return directory.uri;
    } catch {
      // The picker rejects when the user backs out of it.
      return null;
    }
  },
  async createStaged() {
    const file = nativeFile(childUri(nativeFileSystem().cacheDirectory, stagingName()));
    file.create();
    return file.uri;
  },
  async appendStaged(staged, base64) {
    // Android's Base64.decode throws before anything is written: a text that does not decode
    // leaves the file as it was.
    const file = nativeFile(staged);
    file.write(base64, { encoding: 'base64', append: true });
  },
  async fetchStaged(url, headers) {
    // A folder of its own: the download is named from the response (URLUtil.guessFileName,
    // whose extension gives the file its MIME type back).
    const folder = nativeDirectory(childUri(nativeFileSystem().cacheDirectory, stagingName()));
    folder.create();
    try {
      const file = nativeFile(await nativeFileSystem().downloadFileAsync(url, folder, { headers }));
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
    const directory = nativeDirectory(folder);
    const source = nativeFile(staged);
    try {
      for (const entry of directory.listAsRecords()) {
        // Only a file of that name: a folder of that name stays, and the provider names the new
        // file around it.
        if (!entry.isDirectory && entryName(entry.uri) === fileName) nativeFile(entry.uri).delete();
      }
    } catch (error) {
      throw saverError(`${fileName} could not be replaced: ${String(error)}`, {
        code: 'file_already_exists',
      });
    }
    let target: NativeFile | null = null;
    let input: NativeHandle | null = null;
    let output: NativeHandle | null = null;
    try {
      target = directory.createFile(fileName, mimeType);
      input = source.open('r');
      output = target.open('w');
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
    removeQuietly(nativeFile(staged));
    const parent = parentUri(staged);
    if (entryName(parent).startsWith(STAGING_PREFIX)) removeQuietly(nativeDirectory(parent));
  },
};

function removeQuietly(entry: NativeEntry): void {
  try {
    if (entry.exists) entry.delete();
  } catch {
    // Gone already, or the provider refused: nothing more can be done about it.
  }
}

function closeQuietly(handle: NativeHandle | null): void {
  try {
    handle?.close();
  } catch {
    // A handle that failed is closed with its channel.
  }
}
