import type { FileSaver, FileSaverError, StagedFile } from '../types';

export interface SavedFile {
  folder: string;
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

/** A web address's answer to the app's own fetch; "unreachable" when no answer comes. */
export type MemoryResponse = { status: number; mimeType?: string; body?: string } | 'unreachable';

/** A request of the app's own fetch. */
export interface MemoryFetch {
  url: string;
  headers: Record<string, string>;
}

/** What a test sets and reads of the in-memory file saver. */
export interface MemoryFilesDevice {
  folderToPick(): string | null;
  folderPicking(): boolean;
  /** Answers by address; an address not listed is unreachable. */
  responses: Map<string, MemoryResponse>;
  fetches: MemoryFetch[];
  /** The app's cache: staged files by their location. */
  staged: Map<StagedFile, Uint8Array>;
  /** When set, putting a file into a folder fails with this message (a full disk). */
  commitFault(): string | null;
}

/** Standard base64 decoding, strict: anything else is a fault of the caller. */
function decodeBase64(text: string): Uint8Array {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0)
    throw new Error(`Not base64: ${text.slice(0, 20)}`);
  const binary = atob(text);
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

function saverError(message: string, fields: Partial<FileSaverError>): FileSaverError {
  return Object.assign(new Error(message), fields);
}

/**
 * A file saver that keeps what it saves in `saved` (decoded, as the platform decodes base64) and
 * its staged files in `device.staged`, and logs each pick, fetch and save; the picker answers
 * `folderToPick()`.
 */
export function memoryFiles(
  log: string[],
  saved: SavedFile[],
  device: MemoryFilesDevice,
): FileSaver {
  let nextStaged = 1;
  const stagedBytes = (file: StagedFile): Uint8Array => {
    const bytes = device.staged.get(file);
    if (!bytes) throw new Error(`No staged file ${file}`);
    return bytes;
  };
  return {
    async isFolderPickingSupported() {
      return device.folderPicking();
    },
    async pickFolder() {
      const folder = device.folderToPick();
      log.push(`pick folder ${folder ?? 'cancelled'}`);
      return folder;
    },
    async createStaged() {
      const file = `memory://cache/${nextStaged++}`;
      device.staged.set(file, new Uint8Array(0));
      return file;
    },
    async appendStaged(file, base64) {
      const bytes = stagedBytes(file);
      const more = decodeBase64(base64);
      const joined = new Uint8Array(bytes.length + more.length);
      joined.set(bytes);
      joined.set(more, bytes.length);
      device.staged.set(file, joined);
    },
    async fetchStaged(url, headers) {
      device.fetches.push({ url, headers: { ...headers } });
      log.push(`fetch ${url}`);
      const answer = device.responses.get(url) ?? 'unreachable';
      if (answer === 'unreachable')
        throw saverError(`${url} cannot be reached`, { code: 'fetch_failed' });
      if (answer.status < 200 || answer.status > 299)
        throw saverError(`${url} answered ${answer.status}`, {
          code: 'http',
          status: answer.status,
        });
      const file = `memory://cache/${nextStaged++}`;
      device.staged.set(file, new TextEncoder().encode(answer.body ?? ''));
      return { staged: file, mimeType: answer.mimeType ?? 'application/octet-stream' };
    },
    async commitStaged(file, folder, name, mimeType) {
      const bytes = stagedBytes(file);
      const fault = device.commitFault();
      if (fault !== null) throw saverError(fault, { code: 'io' });
      const index = saved.findIndex((each) => each.folder === folder && each.name === name);
      if (index >= 0) saved.splice(index, 1);
      saved.push({ folder, name, mimeType, bytes });
      const path = `${folder}/${name}`;
      log.push(`save ${path} ${bytes.length} bytes`);
      return path;
    },
    async discardStaged(file) {
      device.staged.delete(file);
    },
  };
}
