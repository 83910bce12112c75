import {
  BLOB_HANDLER,
  PICKING_NOT_SUPPORTED,
  blobNavigation,
  blobToBase64Handler,
  downloadBlob,
  onDownloadStart,
  registerBlobHandler,
  safeSuffix,
} from './downloads';
import type { DownloadRequest } from '../platform/types';
import { testHost } from './test_host';

const ON = { allow_in_app_file_downloading: '1' };
const NOW = 1_700_000_000_123;
const DONE = 'File Download Completed.';
const HELLO = btoa('hello');

beforeEach(() => {
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
});
afterEach(() => jest.restoreAllMocks());

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a download the page starts', () => {
  it('opens the address in another app when downloading in the app is off', async () => {
    const { host, controller, platform } = testHost();
    await onDownloadStart(host, controller, { url: 'https://www.example.com/a.pdf' });
    expect(platform.log).toEqual(['launch https://www.example.com/a.pdf']);
    expect(controller.scripts).toEqual([]);
  });

  it.each([
    ['answers that it did not launch', { open: async () => false }],
    ['fails', { canOpen: () => false }],
  ])('ends with "Could not launch url" when the launcher %s', async (_case, options) => {
    const { host, controller } = testHost({}, options);
    await expect(onDownloadStart(host, controller, { url: 'blob:x' })).rejects.toThrow(
      'Could not launch url',
    );
  });

  it('runs the base64 script in the page with the blob address put in', async () => {
    const { host, controller } = testHost(ON);
    const url = 'blob:https://www.example.com/5f1c-77';
    await onDownloadStart(host, controller, { url });
    expect(controller.scripts).toHaveLength(1);
    expect(controller.scripts[0]).toContain(`var address = '${url}';`);
    expect(controller.scripts[0]).not.toContain('blobUrlPlaceholder');
  });

  it('keeps an address with quotes inside the script string', async () => {
    const { host, controller } = testHost(ON);
    await onDownloadStart(host, controller, { url: "blob:https://www.example.com/a'+alert(1)+'" });
    expect(controller.scripts[0]).toContain(
      "var address = 'blob:https://www.example.com/a\\'+alert(1)+\\'';",
    );
  });

  it('reads an address of the page origin in the page, and hands any other to the download manager', async () => {
    const { host, controller } = testHost(ON);
    controller.cookies = [
      { name: 'a', value: '1' },
      { name: 'b', value: '2' },
    ];
    await onDownloadStart(host, controller, { url: 'https://www.example.com/files/r.txt?v=2#top' });
    await onDownloadStart(host, controller, { url: 'https://WWW.example.com' });
    await onDownloadStart(host, controller, { url: 'https://cdn.example.org/big.zip' });
    expect(controller.scripts).toHaveLength(2);
    expect(controller.scripts[0]).toContain("var address = '/files/r.txt?v=2';");
    expect(controller.scripts[1]).toContain("var address = '/';");
    expect(controller.downloadManager).toEqual(['https://cdn.example.org/big.zip']);
  });

  it('reads a data: address in the page and never loads another scheme in the web view', async () => {
    // The download manager takes http(s) only, and loading any other address in the main web
    // view would replace the page (or run it, for javascript:) without the navigation handler.
    const { host, controller } = testHost(ON);
    await onDownloadStart(host, controller, { url: 'data:text/csv,a%2Cb' });
    for (const url of [
      'javascript:alert(1)',
      'file:///sdcard/x',
      'intent://x#Intent;end',
      'mailto:a@b',
    ])
      await onDownloadStart(host, controller, { url });
    expect(controller.scripts).toHaveLength(1);
    expect(controller.scripts[0]).toContain("var address = 'data:text/csv,a%2Cb';");
    expect(controller.downloadManager).toEqual([]);
  });

  it('takes a main-frame navigation to a blob: address as a download', async () => {
    const { host, controller, platform } = testHost();
    const url = 'blob:https://www.example.com/1';
    const start = (download: DownloadRequest) => void onDownloadStart(host, controller, download);
    expect(blobNavigation({ url, isMainFrame: true }, start)).toBe('cancel');
    expect(blobNavigation({ url, isMainFrame: false }, start)).toBeNull();
    expect(blobNavigation({ url: 'https://a/', isMainFrame: true }, start)).toBeNull();
    await flush();
    expect(platform.log).toEqual([`launch ${url}`]);
  });
});

describe('saving a blob', () => {
  it.each([
    ['application/pdf', `${NOW}.pdf`],
    ['image/svg+xml', `${NOW}.svg+xml`],
    ['text/plain;charset=utf-8', `${NOW}.plain`],
    ['text/..\\..\u0000x', `${NOW}._._x`],
  ])('names a %s file %s, saves the decoded bytes and confirms', async (mime, name) => {
    const { host, platform, messages } = testHost(ON);
    await downloadBlob([`${HELLO.slice(0, 4)}\n${HELLO.slice(4)}`, mime], host, '1', DONE);
    expect(platform.savedFiles).toEqual([
      { folder: 'memory://folder', name, mimeType: mime, bytes: new TextEncoder().encode('hello') },
    ]);
    expect(messages).toEqual([DONE]);
  });

  it.each([
    ['a MIME type without "/"', (): void => {}, ['text'], []],
    ['a MIME type with two "/"', (): void => {}, ['a/b/c'], []],
    [
      'a cancelled folder picker',
      (p: { folderToPick: string | null }) => (p.folderToPick = null),
      ['text/plain'],
      ['pick folder cancelled'],
    ],
  ] as const)('saves nothing and shows nothing for %s', async (_case, arrange, mime, log) => {
    const { host, platform, messages } = testHost(ON);
    arrange(platform);
    await downloadBlob([HELLO, ...mime], host, '1', DONE);
    expect(platform.savedFiles).toEqual([]);
    expect(messages).toEqual([]);
    expect(platform.log).toEqual(log);
  });

  it('stops when the storage permission is refused on an old device', async () => {
    const { host, platform } = testHost(ON, { sdkLevel: 28, answers: { storage: 'denied' } });
    await downloadBlob([HELLO, 'text/plain'], host, '1', DONE);
    expect(platform.log).toEqual(['permission prompt storage']);
    expect(platform.savedFiles).toEqual([]);
  });

  it('writes the console line when the platform cannot pick folders', async () => {
    const { host, platform } = testHost(ON);
    platform.folderPicking = false;
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await downloadBlob([HELLO, 'text/plain'], host, '1', DONE);
    expect(log.mock.calls).toEqual([[PICKING_NOT_SUPPORTED]]);
    expect(platform.savedFiles).toEqual([]);
  });

  it('shows nothing when notifications are off or the name could not be replaced', async () => {
    const quiet = testHost(ON);
    await downloadBlob([HELLO, 'text/plain'], quiet.host, '0', DONE);
    expect(quiet.platform.savedFiles).toHaveLength(1);
    expect(quiet.messages).toEqual([]);

    const taken = testHost(ON);
    taken.platform.files.saveFile = async () => {
      throw Object.assign(new Error('exists'), { code: 'file_already_exists' });
    };
    await downloadBlob([HELLO, 'text/plain'], taken.host, '1', DONE);
    expect(taken.messages).toEqual([]);

    const broken = testHost(ON);
    broken.platform.files.saveFile = async () => {
      throw Object.assign(new Error('disk full'), { code: 'io' });
    };
    await expect(downloadBlob([HELLO, 'text/plain'], broken.host, '1', DONE)).rejects.toThrow(
      'disk full',
    );
  });

  it('saves a file sent in parts: one folder prompt, each later part appended, one message', async () => {
    const { host, platform, messages } = testHost(ON);
    const parts = ['abc', 'def', 'gh'].map((text) => btoa(text));
    const answers = [];
    for (const [index, data] of parts.entries())
      answers.push(await downloadBlob([data, 'text/plain', index, 3, 'd1'], host, '1', DONE));
    expect(answers).toEqual([true, true, false]);
    expect(new TextDecoder().decode(platform.savedFiles[0].bytes)).toBe('abcdefgh');
    expect(platform.log.filter((line) => line.startsWith('pick folder'))).toHaveLength(1);
    expect(messages).toEqual([DONE]);
  });

  it('drops a part that belongs to no saved file or comes out of order', async () => {
    const { host, platform, messages } = testHost(ON);
    expect(await downloadBlob([HELLO, 'text/plain', 1, 3, 'unknown'], host, '1', DONE)).toBe(false);
    await downloadBlob([HELLO, 'text/plain', 0, 3, 'd2'], host, '1', DONE);
    expect(await downloadBlob([HELLO, 'text/plain', 2, 3, 'd2'], host, '1', DONE)).toBe(false);
    expect(platform.savedFiles[0].bytes).toHaveLength(5);
    expect(messages).toEqual([]);
  });

  it('with a cancelled picker, tells the page to send no more parts', async () => {
    const { host, platform } = testHost(ON);
    platform.folderToPick = null;
    expect(await downloadBlob([HELLO, 'text/plain', 0, 4, 'd3'], host, '1', DONE)).toBe(false);
    expect(await downloadBlob([HELLO, 'text/plain', 1, 4, 'd3'], host, '1', DONE)).toBe(false);
    expect(platform.savedFiles).toEqual([]);
  });
});

describe('the page-callable handler', () => {
  it('is registered on the controller and starts the save without waiting', async () => {
    const { host, controller, platform, messages } = testHost(ON);
    registerBlobHandler(host, controller);
    const handler = controller.jsHandlers.get(BLOB_HANDLER)!;
    expect(handler([])).toBeUndefined();
    expect(handler([HELLO, 'text/plain'])).toBeUndefined();
    await flush();
    expect(platform.savedFiles).toHaveLength(1);
    expect(messages).toEqual(['File Download Completed.']);
  });

  it('answers a part only once it is written', async () => {
    const { host } = testHost(ON);
    await expect(blobToBase64Handler(host, [HELLO, 'text/plain', 0, 2, 'p'])).resolves.toBe(true);
  });
});

it.each([
  ['svg+xml', 'svg+xml'],
  ['vnd.ms-excel', 'vnd.ms-excel'],
  [' plain ; charset=utf-8', 'plain'],
  ['..', ''],
  ['a:b*c?"d<e>f|g', 'a_b_c__d_e_f_g'],
  ['x\u0085y\u009f', 'x_y_'],
  ['\u202egpj.exe', '_gpj.exe'],
  ['a\u2066b\u200fc', 'a_b_c'],
])('makes the suffix %j safe as %j', (subtype, suffix) => {
  expect(safeSuffix(subtype)).toBe(suffix);
});
