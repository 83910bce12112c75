import type { ShareSheet } from '../types';
import { shareLine } from './shared_text';

/** A file a test's app shared, as the receiving app gets it. */
export interface SharedFile {
  name: string;
  mimeType: string | null;
  dialogTitle: string;
  bytes: Uint8Array;
}

/** What a test sets and reads of the in-memory share sheet. */
export interface MemoryShareDevice {
  /** The temporary files in the app's cache, by location. */
  shareFiles: Map<string, { name: string; bytes: Uint8Array }>;
  sharedFiles: SharedFile[];
  /** When set, opening the sheet fails with this message. */
  shareFault(): string | null;
}

function decodeBase64(text: string): Uint8Array {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0)
    throw new Error(`Not base64: ${text.slice(0, 20)}`);
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}

/** A share sheet that logs what it shares (the preview's lines) and keeps the shared files. */
export function memoryShare(log: string[], device: MemoryShareDevice): ShareSheet {
  let nextFile = 1;
  const fail = () => {
    const fault = device.shareFault();
    if (fault !== null) throw new Error(fault);
  };
  return {
    async shareText(text) {
      log.push(`share ${text}`);
    },
    async shareContent(content) {
      fail();
      log.push(shareLine(content));
    },
    async createShareFile(name) {
      // A new share deletes the files of earlier ones, as the phone does.
      device.shareFiles.clear();
      const location = `memory://share/${nextFile++}/${name}`;
      device.shareFiles.set(location, { name, bytes: new Uint8Array() });
      return location;
    },
    async appendShareFile(location, base64) {
      const file = device.shareFiles.get(location);
      if (!file) throw new Error(`No share file ${location}`);
      const more = decodeBase64(base64);
      const bytes = new Uint8Array(file.bytes.length + more.length);
      bytes.set(file.bytes);
      bytes.set(more, file.bytes.length);
      file.bytes = bytes;
    },
    async shareFile(location, mimeType, dialogTitle) {
      const file = device.shareFiles.get(location);
      if (!file) throw new Error(`No share file ${location}`);
      fail();
      log.push(`share ${file.name}`);
      device.sharedFiles.push({ name: file.name, mimeType, dialogTitle, bytes: file.bytes });
    },
    async discardShareFile(location) {
      device.shareFiles.delete(location);
    },
  };
}
