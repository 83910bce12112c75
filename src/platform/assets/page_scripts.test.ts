/** @jest-environment jsdom */
import { downloadEndHandler } from '../../device_services/downloads';
import { blobToBase64Handler } from '../../device_services/file_saves';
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
 * The "base64.js" page script run in a document for `address` (a blob the page bridge kept, as
 * "blob:kept"), its handler calls going to the app's real handlers over the in-memory file saver.
 * Resolves with the script's value, the calls and reports it made and what was saved.
 */
async function download(blob: Blob | null, address = 'blob:kept') {
  const { host, platform, messages } = testHost({ allow_in_app_file_downloading: '1' });
  const calls: unknown[][] = [];
  const reports: unknown[][] = [];
  const page = window as unknown as Record<string, unknown>;
  page.siteShellDevice = { keptBlob: (url: string) => (url === 'blob:kept' ? blob : null) };
  page.siteShell = {
    callHandler: async (name: string, ...args: unknown[]) => {
      if (name === 'downloadEndHandler') {
        reports.push(args);
        return downloadEndHandler(host, args);
      }
      expect(name).toBe('blobToBase64Handler');
      calls.push(args);
      return blobToBase64Handler(host, args);
    },
  };
  const value = await (0, eval)(
    BASE64_JS.split('blobUrlPlaceholder').join(address).split('downloadIdPlaceholder').join('d-1'),
  );
  // The two-argument call is not waited for by the page.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { value, calls, reports, saved: platform.savedFiles, messages };
}

/**
 * The page's XMLHttpRequest for the script's request: "refused" as a browser answers a request
 * CORS refuses (a network error), or an answer with a status. Records whether credentials went.
 */
function answerRequests(answer: 'refused' | { status: number; body?: string; type?: string }) {
  const asked: { url: string; withCredentials: boolean }[] = [];
  const Original = window.XMLHttpRequest;
  window.XMLHttpRequest = class {
    status = 0;
    response: Blob | null = null;
    withCredentials = false;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    private url = '';
    open(_method: string, url: string) {
      this.url = url;
    }
    send() {
      asked.push({ url: this.url, withCredentials: this.withCredentials });
      setTimeout(() => {
        if (answer === 'refused') return this.onerror?.();
        this.status = answer.status;
        this.response = new Blob([answer.body ?? ''], { type: answer.type ?? '' });
        this.onload?.();
      }, 0);
    }
  } as never;
  return { asked, restore: () => (window.XMLHttpRequest = Original) };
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
    const { value, calls, reports, saved, messages } = await download(
      new Blob([bytes], { type: 'application/pdf' }),
    );
    expect(value).toEqual({ outcome: 'sent', status: 0 });
    expect(reports).toEqual([['d-1', 'sent', 0]]);
    expect(calls).toHaveLength(callCount);
    // A file in parts carries the app's id for it.
    if (callCount > 1) expect(calls.every((args) => args[4] === 'd-1')).toBe(true);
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

  it.each([
    [
      'a request CORS refuses (or a network error)',
      'refused' as const,
      { outcome: 'refused', status: 0 },
    ],
    ['an error status it may read', { status: 404 }, { outcome: 'http', status: 404 }],
  ])('reports %s without handing anything over', async (_case, answer, outcome) => {
    const requests = answerRequests(answer);
    try {
      const { value, calls, reports } = await download(null, 'https://cdn.example.com/a.jpg');
      expect(value).toEqual(outcome);
      expect(reports).toEqual([['d-1', outcome.outcome, outcome.status]]);
      expect(calls).toEqual([]);
      expect(requests.asked).toEqual([
        { url: 'https://cdn.example.com/a.jpg', withCredentials: true },
      ]);
    } finally {
      requests.restore();
    }
  });

  it('hands over what a request it may read answered, with its type', async () => {
    const requests = answerRequests({ status: 200, body: 'a,b', type: 'text/csv' });
    try {
      const { value, saved } = await download(null, 'https://api.example.com/r');
      expect(value).toEqual({ outcome: 'sent', status: 0 });
      expect(saved).toHaveLength(1);
      expect(saved[0].name).toMatch(/^\d+\.csv$/);
      expect(new TextDecoder().decode(saved[0].bytes)).toBe('a,b');
    } finally {
      requests.restore();
    }
  });

  it('stops sending parts when the app asks for no more, and says so', async () => {
    const page = window as unknown as Record<string, unknown>;
    const blob = new Blob([bytesOf(3 * PART)]);
    const calls: unknown[][] = [];
    page.siteShellDevice = { keptBlob: () => blob };
    page.siteShell = {
      callHandler: async (name: string, ...args: unknown[]) => {
        if (name === 'blobToBase64Handler') calls.push(args);
        // The app takes the first part and wants no second one.
        return name === 'blobToBase64Handler' && args[2] === 0;
      },
    };
    const value = await (0, eval)(BASE64_JS.split('blobUrlPlaceholder').join('blob:kept'));
    expect(value).toEqual({ outcome: 'stopped', status: 0 });
    expect(calls.map((args) => args[2])).toEqual([0, 1]);
  });
});
