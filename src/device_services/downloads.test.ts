/*
 * Follows a download from the link the page gives to the file in the picked folder, with the page,
 * the web view and the device played in memory. `testHost` supplies the host and the records that
 * are checked: log, fetches, staged and saved files, messages. `asPage` stands in for the script
 * in the page and feeds the same handlers the page would call. The first groups start at
 * `onDownloadStart`, later ones call `downloadBlob` or the handlers directly, and the last table
 * covers file suffixes. Saves in parts keep state between calls under the download's id.
 */
import {
  DOWNLOAD_END_HANDLER,
  blobNavigation,
  downloadEndHandler,
  onDownloadStart,
  registerBlobHandler,
} from './downloads';
import {
  BLOB_HANDLER,
  PART_TIMEOUT_MS,
  PICKING_NOT_SUPPORTED,
  blobToBase64Handler,
  downloadBlob,
  safeSuffix,
} from './file_saves';
import type { MemoryWebViewController } from '../platform/memory';
import type { DownloadRequest } from '../platform/types';
import { pageReplaced } from '../platform/web_view/script_errors';
import type { DeviceServicesHost } from './host';
import { testHost } from './test_host';

const ON = { allow_in_app_file_downloading: '1' };
/**
 * File names are built from the clock, so a fixed time makes them predictable: a PDF saved now is
 * `1700000000123.pdf`.
 */
const NOW = 1_700_000_000_123;
const DONE = 'File Download Completed.';
const STARTED = 'File Downloading Started...';
const FAILED = 'File Download Failed.';
/**
 * Eight characters, `aGVsbG8=`, with one padding sign; a later test drops that sign to get text
 * that does not decode.
 */
const HELLO = btoa('hello');
/** The script's value when the page handed the whole file over. */
const SENT = { outcome: 'sent', status: 0 };
/**
 * On another origin than the page, yet kept inside the app by the default link routing, so with
 * downloading on it reaches the read in the page and, if that is refused, the app's own fetch.
 */
const PHOTO = 'https://cdn.example.com/photos/cat.jpg';
const USER_AGENT =
  'Mozilla/5.0 (Linux; Android 10; SM-A750F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/95.0.4638.50 Mobile Safari/537.36';

beforeEach(() => {
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Waits one timer turn, which lets promise chains that nobody awaits run on. A whole-file save is
 * started without being awaited, so its result can be checked only after this.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/**
 * Plays the page's side of the "base64.js" page script: `page` gets the download's id the app
 * put into the script and the handlers the page may call; what it returns is the script's value
 * (a rejection is the run's).
 */
function asPage(
  host: DeviceServicesHost,
  controller: MemoryWebViewController,
  page: (
    id: string,
    call: { blob(args: unknown[]): Promise<boolean> | undefined; end(...args: unknown[]): void },
  ) => unknown,
): void {
  controller.scriptResult = (source) => {
    // The id is made anew for each run, so the played page has to read it out of the script, as
    // the tests can't know it beforehand. It falls back to an empty string if the script holds
    // none.
    const id = /var id = '([^']*)'/.exec(source)?.[1] ?? '';
    return page(id, {
      blob: (args) => blobToBase64Handler(host, args),
      end: (...args) => downloadEndHandler(host, args),
    });
  };
}

/** The page's whole-file answer: one call of two arguments, then the outcome. */
const readsWhole =
  (data: string, mime: string) => (_id: string, call: { blob: (args: unknown[]) => unknown }) => {
    // With no index, count and id, the handler returns at once and the save goes on by itself, so
    // a test using this needs `flush` before it looks at the saved files.
    call.blob([data, mime]);
    return { outcome: 'sent', status: 0 };
  };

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

  it("runs the base64 script in the page with the blob's address and the app's id for it", async () => {
    const { host, controller } = testHost(ON);
    controller.scriptResult = () => SENT;
    const url = 'blob:https://www.example.com/5f1c-77';
    await onDownloadStart(host, controller, { url });
    await onDownloadStart(host, controller, { url });
    expect(controller.scripts).toHaveLength(2);
    expect(controller.scripts[0]).toContain(`var address = '${url}';`);
    // The same address downloaded twice gets two ids; parts and reports are matched by id, so an
    // equal one would mix the two downloads.
    const ids = controller.scripts.map((script) => /var id = '([\w-]+)';/.exec(script)?.[1]);
    expect(ids[0]).toBeTruthy();
    expect(ids[1]).not.toBe(ids[0]);
    expect(controller.scripts[0]).not.toMatch(/blobUrlPlaceholder|downloadIdPlaceholder/);
  });

  // The quote comes out as `\'` and the string literal goes on, so the whole address stays one
  // value instead of ending the string early.
  it('keeps an address with quotes inside the script string', async () => {
    const { host, controller } = testHost(ON);
    controller.scriptResult = () => SENT;
    await onDownloadStart(host, controller, { url: "blob:https://www.example.com/a'+alert(1)+'" });
    expect(controller.scripts[0]).toContain(
      "var address = 'blob:https://www.example.com/a\\'+alert(1)+\\'';",
    );
  });

  it('reads an address of the page origin in the page by its path', async () => {
    const { host, controller } = testHost(ON);
    controller.scriptResult = () => SENT;
    await onDownloadStart(host, controller, { url: 'https://www.example.com/files/r.txt?v=2#top' });
    await onDownloadStart(host, controller, { url: 'https://WWW.example.com' });
    expect(controller.scripts).toHaveLength(2);
    expect(controller.scripts[0]).toContain("var address = '/files/r.txt?v=2';");
    expect(controller.scripts[1]).toContain("var address = '/';");
  });

  it('reads a data: address in the page and never loads another scheme in the web view', async () => {
    // Loading any other address in the main web view would replace the page (or run it, for
    // javascript:) without the navigation handler.
    const { host, controller, platform } = testHost(ON);
    controller.scriptResult = () => SENT;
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
    expect(platform.log).toEqual([]);
  });

  it('takes a main-frame navigation to a blob: address as a download', async () => {
    const { host, controller, platform } = testHost();
    const url = 'blob:https://www.example.com/1';
    const start = (download: DownloadRequest) => void onDownloadStart(host, controller, download);
    // `'cancel'` stops the navigation and starts the download; null means the function claims
    // nothing. The log ends with one launch, so the two null cases started no download. It is a
    // launch because downloading in the app is off here.
    expect(blobNavigation({ url, isMainFrame: true }, start)).toBe('cancel');
    expect(blobNavigation({ url, isMainFrame: false }, start)).toBeNull();
    expect(blobNavigation({ url: 'https://a/', isMainFrame: true }, start)).toBeNull();
    await flush();
    expect(platform.log).toEqual([`launch ${url}`]);
  });

  // On the page's own origin a refused read is final. There is no fetch by the app as there is for
  // another origin, only the failure message.
  it.each([
    ['a read that answers 404', { outcome: 'http', status: 404 }],
    ['a revoked blob the page cannot read', { outcome: 'refused', status: 0 }],
    ['a file the page cannot encode', { outcome: 'failed', status: 0 }],
  ])('says the download failed for %s', async (_case, outcome) => {
    const { host, controller, platform, messages } = testHost(ON);
    controller.scriptResult = () => outcome;
    await onDownloadStart(host, controller, { url: 'https://www.example.com/gone.pdf' });
    expect(messages).toEqual([FAILED]);
    expect(platform.fetches).toEqual([]);
  });
});

describe('a download link of another origin', () => {
  it.each([
    ['outside for the default routing', {}, 'https://cdn.example.org/a.jpg', 'outside'],
    ['inside when it has a fragment', {}, PHOTO, 'inside'],
    [
      'outside in mode "2" when it has a fragment',
      { open_external_url_only: '2', allowed_external_urls: 'cdn.example.com' },
      PHOTO,
      'outside',
    ],
    [
      'inside in mode "0"',
      { open_external_url_only: '0' },
      'https://cdn.example.org/a.jpg',
      'inside',
    ],
  ])('goes where the link routing sends it: %s', async (_case, settings, url, where) => {
    const { host, controller, platform } = testHost({ ...ON, ...settings });
    controller.scriptResult = () => ({ outcome: 'refused', status: 0 });
    await onDownloadStart(host, controller, { url });
    expect(controller.loads).toEqual([]);
    expect(controller.downloadManager).toEqual([]);
    if (where === 'outside') {
      expect(platform.log).toEqual([`launch ${url}`]);
      expect(controller.scripts).toEqual([]);
    } else {
      expect(controller.scripts[0]).toContain(`var address = '${url}';`);
      expect(platform.fetches.map((each) => each.url)).toEqual([url]);
    }
  });

  it('is read in the page when its server allows it, without the app fetching it', async () => {
    const { host, controller, platform, messages } = testHost(ON);
    asPage(host, controller, readsWhole(btoa('csv,1'), 'text/csv'));
    await onDownloadStart(host, controller, { url: 'https://api.example.com/r.csv#x' });
    await flush();
    expect(controller.scripts[0]).toContain("var address = 'https://api.example.com/r.csv';");
    expect(platform.fetches).toEqual([]);
    expect(platform.savedFiles).toMatchObject([{ name: `${NOW}.csv`, mimeType: 'text/csv' }]);
    expect(messages).toEqual([DONE]);
  });

  // The suffix follows the MIME type the server sends: `cat.jpg` answered as `image/jpeg` is saved
  // as `1700000000123.jpeg`, four bytes for `JPEG`. The staged copy in the cache must be gone
  // after the save, and because the app fetches here, the started message comes before the
  // completed one.
  it('that the page may not read is fetched by the app into its cache, then saved into the picked folder', async () => {
    const { host, controller, platform, messages } = testHost(ON);
    // What the controller's cookie store gives goes with the request. (The in-memory store
    // answers for any address; Android's knows the page's own origin only.)
    controller.cookies = [{ name: 'session', value: 'abc' }];
    controller.scriptResult = () => ({ outcome: 'refused', status: 0 });
    platform.responses.set(PHOTO, { status: 200, mimeType: 'image/jpeg', body: 'JPEG' });
    await onDownloadStart(host, controller, { url: PHOTO });
    expect(controller.downloadManager).toEqual([]);
    expect(platform.fetches).toEqual([
      { url: PHOTO, headers: { 'User-Agent': USER_AGENT, Cookie: 'session=abc' } },
    ]);
    // Fetched first, so that no folder is asked for a download the app cannot fetch.
    expect(platform.log).toEqual([
      `fetch ${PHOTO}`,
      'pick folder memory://folder',
      `save memory://folder/${NOW}.jpeg 4 bytes`,
    ]);
    expect(platform.savedFiles).toMatchObject([{ name: `${NOW}.jpeg`, mimeType: 'image/jpeg' }]);
    expect(text(platform.savedFiles[0].bytes)).toBe('JPEG');
    expect(platform.stagedFiles.size).toBe(0);
    expect(messages).toEqual([STARTED, DONE]);
  });

  it('learns of a refused read from the report when the page gave the script no value', async () => {
    // A page whose Content-Security-Policy forbids eval: the app injects the script as code and
    // gets no value from the run.
    const { host, controller, platform } = testHost(ON);
    // The run's value is null and the report comes a timer turn later, so `onDownloadStart` must
    // wait for the report instead of taking null as an outcome. It is the `refused` report that
    // leads to the fetch that saves the file.
    asPage(host, controller, (id, call) => {
      setTimeout(() => call.end(id, 'refused', 0), 0);
      return null;
    });
    platform.responses.set(PHOTO, { status: 200, mimeType: 'image/jpeg', body: 'JPEG' });
    await onDownloadStart(host, controller, { url: PHOTO });
    expect(platform.savedFiles).toHaveLength(1);
  });

  // These two statuses mean the app's own request isn't authorised, so the web view gets the
  // address instead. The folder is asked for after a successful fetch, hence a log with the fetch
  // alone.
  it.each([401, 403])(
    'is handed to the web view when the app is refused with %d, without a folder prompt',
    async (status) => {
      const { host, controller, platform } = testHost(ON);
      controller.scriptResult = () => ({ outcome: 'refused', status: 0 });
      platform.responses.set(PHOTO, { status });
      await onDownloadStart(host, controller, { url: PHOTO });
      expect(controller.downloadManager).toEqual([PHOTO]);
      expect(platform.log).toEqual([`fetch ${PHOTO}`]);
      expect(platform.stagedFiles.size).toBe(0);
    },
  );

  it.each([
    ['answers 404 to the app', { status: 404 } as const],
    ['cannot be reached by the app', 'unreachable' as const],
  ])('says the download failed when it %s', async (_case, response) => {
    const { host, controller, platform, messages } = testHost({
      ...ON,
      enable_file_download_notification: '0',
    });
    controller.scriptResult = () => ({ outcome: 'refused', status: 0 });
    platform.responses.set(PHOTO, response);
    await onDownloadStart(host, controller, { url: PHOTO });
    expect(controller.downloadManager).toEqual([]);
    expect(platform.log).toEqual([`fetch ${PHOTO}`]);
    expect(messages).toEqual([FAILED]);
  });

  // The app fetches only when the page was refused the read. A 404 the page could see is already
  // the server's answer and ends the download.
  it('says the download failed when the page could read an error status, and fetches nothing', async () => {
    const { host, controller, platform, messages } = testHost(ON);
    controller.scriptResult = () => ({ outcome: 'http', status: 404 });
    await onDownloadStart(host, controller, { url: PHOTO });
    expect(platform.fetches).toEqual([]);
    expect(controller.downloadManager).toEqual([]);
    expect(messages).toEqual([FAILED]);
  });

  // No part had arrived when the page was replaced, so there is no save to give up and nothing to
  // tell the user. Once a part is staged, the same rejection does show the failure.
  it('does nothing more when the page went away before it answered', async () => {
    const { host, controller, platform, messages } = testHost(ON);
    controller.scriptResult = () => Promise.reject(pageReplaced());
    await onDownloadStart(host, controller, { url: PHOTO });
    expect(platform.log).toEqual([]);
    expect(controller.downloadManager).toEqual([]);
    expect(messages).toEqual([]);
  });

  it('leaves nothing in the cache when the picker is cancelled after the fetch', async () => {
    const { host, controller, platform, messages } = testHost(ON);
    // A null folder plays the user leaving the picker. That isn't a failure, so the message stays
    // at the started one, but the staged file must still be removed.
    platform.folderToPick = null;
    controller.scriptResult = () => ({ outcome: 'refused', status: 0 });
    platform.responses.set(PHOTO, { status: 200, mimeType: 'image/jpeg', body: 'JPEG' });
    await onDownloadStart(host, controller, { url: PHOTO });
    expect(platform.savedFiles).toEqual([]);
    expect(platform.stagedFiles.size).toBe(0);
    expect(messages).toEqual([STARTED]);
  });
});

describe('saving a blob', () => {
  const ANY = 'application/octet-stream';
  // Each row gives the page's MIME type, the file name and the type it is saved as. In the fourth,
  // two dots, a backslash, two dots, a NUL and `x` follow the slash; the leading dots go, the
  // inner pair becomes one, and the backslash and NUL become underscores, which gives `_._x`. A
  // type that can't be passed on is saved as `ANY`.
  it.each([
    ['application/pdf', `${NOW}.pdf`, 'application/pdf'],
    ['image/svg+xml', `${NOW}.svg+xml`, 'image/svg+xml'],
    ['text/plain;charset=utf-8', `${NOW}.plain`, 'text/plain;charset=utf-8'],
    ['text/..\\..\u0000x', `${NOW}._._x`, ANY],
    // Outside Latin-1, which no HTTP header holds: the preview's upload of it failed.
    ['text/x-\u4e2d', `${NOW}.x-_`, ANY],
    ['application/', `${NOW}.bin`, ANY],
  ])(
    'names a %s file %s, saves the decoded bytes as %s and confirms',
    async (mime, name, saved) => {
      const { host, platform, messages } = testHost(ON);
      // The data arrives as `aGVs`, a line break and `bG8=`; the break must not spoil the
      // decoding. The last two arguments are the notification switch and the text shown on
      // success.
      await downloadBlob([`${HELLO.slice(0, 4)}\n${HELLO.slice(4)}`, mime], host, '1', DONE);
      expect(platform.savedFiles).toEqual([
        {
          folder: 'memory://folder',
          name,
          mimeType: saved,
          bytes: new TextEncoder().encode('hello'),
        },
      ]);
      expect(platform.stagedFiles.size).toBe(0);
      expect(messages).toEqual([DONE]);
    },
  );

  // The empty log of the first two rows shows that the MIME type is checked before the picker
  // opens. A cancelled picker is silent too, as the user chose it.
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
    expect(platform.stagedFiles.size).toBe(0);
    expect(messages).toEqual([]);
    expect(platform.log).toEqual(log);
  });

  // At SDK level 28 saving needs the storage permission, and it is asked for before the folder:
  // the log stops at the prompt.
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

  it('shows no confirmation when notifications are off', async () => {
    const { host, platform, messages } = testHost(ON);
    await downloadBlob([HELLO, 'text/plain'], host, '0', DONE);
    expect(platform.savedFiles).toHaveLength(1);
    expect(messages).toEqual([]);
  });

  it.each([
    ['text that does not decode', (): void => {}, 'aGVsbG8'],
    [
      'a folder that cannot take the file',
      (p: { commitFault: string | null }) => (p.commitFault = 'disk full'),
      HELLO,
    ],
  ])(
    'says a save failed after the folder was picked (%s), whatever the notification switch, and leaves nothing',
    async (_case, arrange, data) => {
      const { host, platform, messages } = testHost(ON);
      arrange(platform);
      // The picker is logged first even for data that doesn't decode, so the folder is asked for
      // before the decoding. Having picked one, the user expects a file, and so the failure shows
      // even with the switch at `'0'`.
      expect(await downloadBlob([data, 'text/plain'], host, '0', DONE)).toBe(false);
      expect(platform.log[0]).toBe('pick folder memory://folder');
      expect(platform.savedFiles).toEqual([]);
      expect(platform.stagedFiles.size).toBe(0);
      expect(messages).toEqual([FAILED]);
    },
  );

  it('replaces a file of the same name with the complete new one', async () => {
    const { host, platform } = testHost(ON);
    platform.savedFiles.push({
      folder: 'memory://folder',
      name: `${NOW}.plain`,
      mimeType: 'text/plain',
      bytes: new TextEncoder().encode('old'),
    });
    await downloadBlob([HELLO, 'text/plain'], host, '1', DONE);
    expect(platform.savedFiles).toHaveLength(1);
    expect(text(platform.savedFiles[0].bytes)).toBe('hello');
  });

  it('saves a file sent in parts: one folder prompt, nothing in the folder until the last part, one message', async () => {
    const { host, platform, messages } = testHost(ON);
    const parts = ['abc', 'def', 'gh'].map((part) => btoa(part));
    const answers = [];
    const inFolder = [];
    for (const [index, data] of parts.entries()) {
      // The arguments after the MIME type are the part's index, the count of parts and the id.
      // True asks the page for the next part; the last one answers false because no more is
      // wanted, which isn't a failure. Each part is encoded by itself, so three, three and two
      // bytes join to `abcdefgh`.
      answers.push(await downloadBlob([data, 'text/plain', index, 3, 'd1'], host, '1', DONE));
      inFolder.push(platform.savedFiles.length);
    }
    expect(answers).toEqual([true, true, false]);
    expect(inFolder).toEqual([0, 0, 1]);
    expect(text(platform.savedFiles[0].bytes)).toBe('abcdefgh');
    expect(platform.log.filter((line) => line.startsWith('pick folder'))).toHaveLength(1);
    expect(platform.stagedFiles.size).toBe(0);
    expect(messages).toEqual([DONE]);
  });

  it.each([
    [
      'a later part that does not decode',
      [
        [0, HELLO],
        [1, '@@@@'],
      ],
    ],
    [
      'a part out of order',
      [
        [0, HELLO],
        [2, HELLO],
      ],
    ],
    [
      'the first part again',
      [
        [0, HELLO],
        [0, HELLO],
      ],
    ],
    [
      'a part with another count',
      [
        [0, HELLO],
        [1, HELLO, 4],
      ],
    ],
  ] as const)(
    'gives up a file in parts on %s: nothing left, and it says so',
    async (_case, calls) => {
      const { host, platform, messages } = testHost(ON);
      const answers = [];
      // The count is 3 unless a row overrides it; the last row says 4 for its second part. In
      // every row the first call opens the save and the second breaks it.
      for (const [index, data, count = 3] of calls)
        answers.push(await downloadBlob([data, 'text/plain', index, count, 'd2'], host, '1', DONE));
      expect(answers).toEqual([true, false]);
      // The rest of the parts find no save any more.
      expect(await downloadBlob([HELLO, 'text/plain', 1, 3, 'd2'], host, '1', DONE)).toBe(false);
      expect(platform.savedFiles).toEqual([]);
      expect(platform.stagedFiles.size).toBe(0);
      // One message for two calls that answered false: the part after the break finds no save and
      // stays silent.
      expect(messages).toEqual([FAILED]);
    },
  );

  it('takes a part that belongs to no save as nothing', async () => {
    const { host, platform, messages } = testHost(ON);
    expect(await downloadBlob([HELLO, 'text/plain', 1, 3, 'unknown'], host, '1', DONE)).toBe(false);
    expect(platform.log).toEqual([]);
    expect(messages).toEqual([]);
  });

  it('with a cancelled picker, tells the page to send no more parts', async () => {
    const { host, platform, messages } = testHost(ON);
    platform.folderToPick = null;
    expect(await downloadBlob([HELLO, 'text/plain', 0, 4, 'd3'], host, '1', DONE)).toBe(false);
    expect(await downloadBlob([HELLO, 'text/plain', 1, 4, 'd3'], host, '1', DONE)).toBe(false);
    expect(platform.savedFiles).toEqual([]);
    expect(messages).toEqual([]);
  });

  it('gives up a file whose page sends no next part for a minute', async () => {
    jest.useFakeTimers();
    try {
      const { host, platform, messages } = testHost(ON);
      expect(await downloadBlob([HELLO, 'text/plain', 0, 2, 'd4'], host, '1', DONE)).toBe(true);
      // One millisecond short of the limit the save is still alive; the next one ends it and
      // removes the staged part.
      await jest.advanceTimersByTimeAsync(PART_TIMEOUT_MS - 1);
      expect(messages).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      expect(messages).toEqual([FAILED]);
      expect(platform.stagedFiles.size).toBe(0);
      expect(await downloadBlob([HELLO, 'text/plain', 1, 2, 'd4'], host, '1', DONE)).toBe(false);
      expect(platform.savedFiles).toEqual([]);
    } finally {
      // Real timers must come back even if an expectation fails, since `flush` in the tests below
      // waits on `setTimeout` and would never end.
      jest.useRealTimers();
    }
  });
});

describe('a file in parts whose page goes away', () => {
  /** A page that sends the first part of three, then is replaced (or stops) as `end` says. */
  async function pageThatLeaves(
    end: (id: string, call: { end(...args: unknown[]): void }) => unknown,
  ) {
    const setup = testHost(ON);
    const { host, controller } = setup;
    asPage(host, controller, async (id, call) => {
      expect(await call.blob([HELLO, 'text/plain', 0, 3, id])).toBe(true);
      return end(id, call);
    });
    await onDownloadStart(host, controller, { url: 'blob:https://www.example.com/9' });
    await flush();
    return setup;
  }

  // The page can end in three ways: a rejected run, a report by id with no value, or an outcome of
  // `sent` after one part of three. The count isn't reached in any of them, so each gives up the
  // save.
  it.each([
    ['is replaced', () => Promise.reject(pageReplaced())],
    [
      'reports that it failed',
      (id: string, call: { end(...args: unknown[]): void }) => {
        call.end(id, 'failed', 0);
        return null;
      },
    ],
    ['ends its script early', () => SENT],
  ])('leaves nothing when the page %s, and says so', async (_case, end) => {
    const { platform, messages } = await pageThatLeaves(end);
    expect(platform.savedFiles).toEqual([]);
    expect(platform.stagedFiles.size).toBe(0);
    expect(messages).toEqual([FAILED]);
  });

  it('while the user picks the folder: nothing is saved, and it says so once the picker closes', async () => {
    const { host, controller, platform, messages } = testHost(ON);
    // The picker stays open until the user picks; the page goes away meanwhile.
    let opened!: () => void;
    const pickerOpen = new Promise<void>((resolve) => (opened = resolve));
    let pick!: (folder: string) => void;
    // Replaces the picker by one the test controls: `opened` tells that it is on screen, `pick`
    // answers it later.
    platform.files.pickFolder = () => {
      opened();
      return new Promise((resolve) => (pick = resolve));
    };
    let firstAnswer: Promise<boolean> | undefined;
    asPage(host, controller, async (id, call) => {
      firstAnswer = call.blob([HELLO, 'text/plain', 0, 3, id]) as Promise<boolean>;
      await pickerOpen;
      throw pageReplaced();
    });
    // The download call finishes while the picker is still open, and no message may appear yet.
    // After `pick`, the waiting part must find its page gone and answer false instead of saving.
    await onDownloadStart(host, controller, { url: 'blob:https://www.example.com/9' });
    expect(messages).toEqual([]);
    pick('memory://folder');
    expect(await firstAnswer).toBe(false);
    expect(platform.savedFiles).toEqual([]);
    expect(platform.stagedFiles.size).toBe(0);
    expect(messages).toEqual([FAILED]);
  });

  // The storage prompt at SDK level 28 puts a wait before the picker, in which the page is already
  // gone. The save has to notice this before it asks for a folder, so the log ends at the prompt.
  it('before the folder picker opens: no picker, no message', async () => {
    const { host, controller, platform, messages } = testHost(ON, { sdkLevel: 28 });
    let firstAnswer: Promise<boolean> | undefined;
    asPage(host, controller, (id, call) => {
      firstAnswer = call.blob([HELLO, 'text/plain', 0, 3, id]) as Promise<boolean>;
      return Promise.reject(pageReplaced());
    });
    await onDownloadStart(host, controller, { url: 'blob:https://www.example.com/9' });
    expect(await firstAnswer).toBe(false);
    expect(platform.log).toEqual(['permission prompt storage']);
    expect(messages).toEqual([]);
  });
});

describe('the page-callable handlers', () => {
  it('are registered on the controller; a whole file starts the save without waiting', async () => {
    const { host, controller, platform, messages } = testHost(ON);
    registerBlobHandler(host, controller);
    const handler = controller.jsHandlers.get(BLOB_HANDLER)!;
    expect(controller.jsHandlers.has(DOWNLOAD_END_HANDLER)).toBe(true);
    // A call without arguments is ignored, and a whole file also returns undefined, not a promise,
    // so the save needs `flush` before it is checked.
    expect(handler([])).toBeUndefined();
    expect(handler([HELLO, 'text/plain'])).toBeUndefined();
    await flush();
    expect(platform.savedFiles).toHaveLength(1);
    expect(messages).toEqual(['File Download Completed.']);
  });

  it('answer a part only once it is staged', async () => {
    const { host, platform } = testHost(ON);
    await expect(blobToBase64Handler(host, [HELLO, 'text/plain', 0, 2, 'p'])).resolves.toBe(true);
    await expect(blobToBase64Handler(host, [HELLO, 'text/plain', 1, 2, 'p'])).resolves.toBe(false);
    expect(platform.savedFiles).toHaveLength(1);
  });

  it('take a report for a download the app did not start as nothing', () => {
    const { host, messages } = testHost(ON);
    downloadEndHandler(host, ['made-up', 'refused', 0]);
    expect(messages).toEqual([]);
  });
});

// The suffix goes into a file name, so the table fixes its limits. Parameters after `;` and spaces
// around are cut, forbidden, control and direction characters become one underscore each, so `?"`
// gives two, and the length stops at 100. When nothing usable is left, as with `..` or two letters
// outside ASCII, it is `bin`.
it.each([
  ['svg+xml', 'svg+xml'],
  ['vnd.ms-excel', 'vnd.ms-excel'],
  [' plain ; charset=utf-8', 'plain'],
  ['..', 'bin'],
  ['\u00fc\u4e2d', 'bin'],
  ['x'.repeat(300), 'x'.repeat(100)],
  ['a:b*c?"d<e>f|g', 'a_b_c__d_e_f_g'],
  ['x\u0085y\u009f', 'x_y_'],
  ['\u202egpj.exe', '_gpj.exe'],
  ['a\u2066b\u200fc', 'a_b_c'],
])('makes the suffix %j safe as %j', (subtype, suffix) => {
  expect(safeSuffix(subtype)).toBe(suffix);
});
