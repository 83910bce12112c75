/** @jest-environment jsdom */
import { blobToBase64Handler } from '../../device_services/downloads';
import { testHost } from '../../device_services/test_host';
import { BASE64_JS, BASE64_PART_BYTES } from './page_scripts';

const PART = BASE64_PART_BYTES;

/** Bytes that differ from one position to the next, so a part written twice or dropped shows. */
function bytesOf(size: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 7 + (i >> 8)) & 0xff;
  return bytes;
}

/**
 * The "base64.js" page script run in a document for a blob the page bridge kept, its handler
 * calls going to the app's real handler over the in-memory file saver.
 */
async function download(blob: Blob) {
  const { host, platform, messages } = testHost({ allow_in_app_file_downloading: '1' });
  const calls: unknown[][] = [];
  const page = window as unknown as Record<string, unknown>;
  page.siteShellDevice = { keptBlob: (url: string) => (url === 'blob:kept' ? blob : null) };
  page.siteShell = {
    callHandler: async (name: string, ...args: unknown[]) => {
      expect(name).toBe('blobToBase64Handler');
      calls.push(args);
      return blobToBase64Handler(host, args);
    },
  };
  await (0, eval)(BASE64_JS.split('blobUrlPlaceholder').join('blob:kept'));
  // The two-argument call is not waited for by the page.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { calls, saved: platform.savedFiles, messages };
}

describe('the base64 page script', () => {
  it.each([
    ['an empty blob', 0, 1],
    ['one byte', 1, 1],
    ['one byte under a part', PART - 1, 1],
    ['exactly one part', PART, 1],
    ['one byte over a part', PART + 1, 2],
    ['exactly two parts', 2 * PART, 2],
    ['two parts and two bytes', 2 * PART + 2, 3],
  ])('hands %s over whole (%d bytes, %d handler calls)', async (_name, size, callCount) => {
    const bytes = bytesOf(size);
    const { calls, saved, messages } = await download(
      new Blob([bytes], { type: 'application/pdf' }),
    );
    expect(calls).toHaveLength(callCount);
    expect(calls.every((args) => args[1] === 'application/pdf')).toBe(true);
    expect(saved).toHaveLength(1);
    expect(saved[0].name).toMatch(/^\d+\.pdf$/);
    // Compared as buffers: Jest's element-by-element diff of a megabyte takes seconds.
    expect(Buffer.from(saved[0].bytes).equals(Buffer.from(bytes))).toBe(true);
    expect(messages).toEqual(['File Download Completed.']);
  });

  it('reads the base64 text after the last comma, whatever commas the MIME type holds', async () => {
    // Chromium writes the Blob's type into the data URL as it stands ("data:text/x,y;base64,…");
    // jsdom would put "application/octet-stream" for a type it cannot parse.
    const Reader = window.FileReader;
    class ChromiumReader extends Reader {
      private type = '';
      get result() {
        const data = String(super.result).split(';base64,')[1];
        return `data:${this.type};base64,${data}`;
      }
      readAsDataURL(blob: Blob) {
        this.type = blob.type;
        super.readAsDataURL(blob);
      }
    }
    window.FileReader = ChromiumReader;
    try {
      const bytes = bytesOf(10);
      const { calls, saved } = await download(new Blob([bytes], { type: 'text/x,y' }));
      expect(calls[0][0]).toBe(btoa(String.fromCharCode(...bytes)));
      expect(saved).toHaveLength(1);
      expect(Array.from(saved[0].bytes)).toEqual(Array.from(bytes));
    } finally {
      window.FileReader = Reader;
    }
  });
});
