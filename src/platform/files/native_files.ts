import { expoModule } from '../expo_modules';

/**
 * expo-file-system's native module (FileSystemModule.kt), reached without the package's
 * JavaScript. Its File and Directory classes extend these native classes only to join paths into
 * URIs, name entries and wrap what the native side returns; they also bring its network tasks,
 * streams, watchers and path utilities (26 KB of bytecode, a quarter as much as the app's own),
 * none of which the app uses. The members below are the ones the Kotlin defines that the app
 * calls; the headless boot fakes them from the Kotlin (boot/harness/file_system.js).
 */

export interface NativeEntry {
  /** The entry's URI: `file:` in the app's storage, `content:` in a folder the user picked. */
  readonly uri: string;
  readonly exists: boolean;
  delete(): void;
}

export interface NativeHandle {
  readBytes(length: number): Uint8Array;
  writeBytes(bytes: Uint8Array): void;
  close(): void;
}

/** FileMode (FileSystemFileHandle.kt): "r" reads, "w" writes from the start. */
export type NativeFileMode = 'r' | 'w';

export interface NativeFile extends NativeEntry {
  /** The MIME type: from the name's extension for a file of the app's, the provider's otherwise. */
  readonly type: string | null;
  create(): void;
  write(content: string, options: { encoding: 'base64'; append?: boolean }): void;
  open(mode: NativeFileMode): NativeHandle;
}

export interface NativeDirectory extends NativeEntry {
  create(): void;
  listAsRecords(): { isDirectory: boolean; uri: string }[];
  createFile(name: string, mimeType: string | null): NativeFile;
}

interface FileSystemModule {
  readonly FileSystemFile: new (uri: string) => NativeFile;
  readonly FileSystemDirectory: new (uri: string) => NativeDirectory;
  /** The app's cache folder as a `file:` URI ending in "/". */
  readonly cacheDirectory: string;
  /** Rejects when the user backs out of the picker. */
  pickDirectoryAsync(initialUri?: string): Promise<NativeDirectory>;
  /** Resolves to the downloaded file's URI; rejects on an error status or a failed request. */
  downloadFileAsync(
    url: string,
    to: NativeDirectory,
    options: { headers: Record<string, string> },
  ): Promise<string>;
}

/** The native module, looked up when needed: nothing before the first frame uses it. */
export function nativeFileSystem(): FileSystemModule {
  return expoModule<FileSystemModule>('FileSystem');
}

export function nativeFile(uri: string): NativeFile {
  return new (nativeFileSystem().FileSystemFile)(uri);
}

export function nativeDirectory(uri: string): NativeDirectory {
  return new (nativeFileSystem().FileSystemDirectory)(uri);
}

/**
 * The URI of `name` inside the folder at `folderUri`. The name is one path segment, escaped so
 * that the native side (Uri.parse, then the path decoded) finds exactly that name.
 */
export function childUri(folderUri: string, name: string): string {
  return `${folderUri.endsWith('/') ? folderUri : `${folderUri}/`}${encodeURIComponent(name)}`;
}

/** The URI of the folder that holds the entry at `uri`, ending in "/". */
export function parentUri(uri: string): string {
  const trimmed = uri.replace(/\/+$/, '');
  return trimmed.slice(0, trimmed.lastIndexOf('/') + 1);
}

/**
 * An entry's name: the last segment of its decoded path. A document of the storage access
 * framework carries its whole path in one escaped segment ("primary%3ADownload%2Freport.pdf").
 */
export function entryName(uri: string): string {
  let path = uri.replace(/[?#].*$/, '');
  try {
    path = decodeURIComponent(path);
  } catch {
    // A malformed escape stays as it is.
  }
  const trimmed = path.replace(/\/+$/, '');
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}
