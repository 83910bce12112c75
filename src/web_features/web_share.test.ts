/*
 * Runs the share handlers through a test host whose platform records what was shared and which
 * temporary files exist. A title, text and url take one call. A file takes a start that returns an
 * id, its parts in order under that id, and a send; a wrong step ends the share and deletes its
 * file. The functions that clean a file's name and type are tested directly at the end.
 */
import { BASE64_PART_BYTES } from '../platform/assets/page_scripts';
import { featureHost } from './test_host';
import { shareFileName, shareMimeType } from './web_share';

const base64 = (bytes: number[] | Buffer) => Buffer.from(bytes).toString('base64');

/** A whole file share, as the page makes it: start, every part, send. */
async function shareWholeFile(
  call: ReturnType<typeof featureHost>['call'],
  file: { name: string; type: string; bytes: Buffer },
) {
  // The size given here fixes how many parts the app expects before it accepts the send.
  const start = (await call('webShareFile', {
    name: file.name,
    type: file.type,
    size: file.bytes.length,
  })) as { id: string };
  // The same count as the handler's: an empty file still takes one part, with empty text, and two
  // full parts plus 3 bytes take three.
  const count = Math.max(1, Math.ceil(file.bytes.length / BASE64_PART_BYTES));
  for (let index = 0; index < count; index++) {
    // subarray stops at the end of the buffer, so the last part may be shorter than the others.
    const part = file.bytes.subarray(index * BASE64_PART_BYTES, (index + 1) * BASE64_PART_BYTES);
    // Each part is awaited before the next is sent, because a call that arrives while a part is
    // being written is refused.
    expect(await call('webShareFilePart', start.id, index, base64(part))).toEqual({ ok: true });
  }
  return call('webShareFileSend', start.id);
}

describe('sharing a title, text and url', () => {
  it('opens the share sheet with what the page gave, and answers when it was handed over', async () => {
    const { platform, call } = featureHost();
    const answer = await call('webShare', { title: 'Recipe', url: 'https://www.example.com/r/1' });
    expect(answer).toEqual({ ok: true });
    expect(platform.log).toEqual(['share Recipe https://www.example.com/r/1']);
  });

  // All of these return before the share sheet is asked for, so the log stays empty. An object
  // with none of the three members is refused like one with a member of the wrong type, and a url
  // must start with http or https.
  it.each([
    // settings, the shown page, the page's data, the answer
    [{}, 'https://other.org/', { text: 'a' }, 'NotAllowedError'],
    [
      { module_status_web_share: '0' },
      'https://www.example.com/',
      { text: 'a' },
      'NotAllowedError',
    ],
    [{}, 'https://www.example.com/', { text: 5 }, 'DataError'],
    [{}, 'https://www.example.com/', {}, 'DataError'],
    [{}, 'https://www.example.com/', 'text', 'DataError'],
    [{}, 'https://www.example.com/', { url: 'javascript:alert(1)' }, 'DataError'],
  ])('with %j on %s, %j is refused: %s', async (values, page, data, error) => {
    const { host, platform, call } = featureHost(values);
    host.currentUrl = page;
    expect(await call('webShare', data)).toEqual({ error, message: expect.any(String) });
    expect(platform.log).toEqual([]);
  });

  it('answers AbortError when the sheet could not open', async () => {
    const { platform, call } = featureHost();
    // The handler turns a failure of the platform's share call into AbortError, which keeps it
    // apart from the DataError of bad input.
    platform.shareFault = 'Failed to open share dialog';
    expect(await call('webShare', { text: 'a' })).toEqual({
      error: 'AbortError',
      message: expect.any(String),
    });
  });
});

describe('sharing a file', () => {
  it.each([
    ['a small file', 5],
    ['a file of several parts', BASE64_PART_BYTES * 2 + 3],
    ['an empty file', 0],
  ])('%s goes whole to the sheet, with its type and name', async (_case, size) => {
    const { platform, call } = featureHost();
    // The values run from 0 to 250 and start again, so byte 250 is 250 and byte 251 is 0.
    const bytes = Buffer.from(Array.from({ length: size }, (_, i) => i % 251));
    expect(
      await shareWholeFile(call, { name: 'ticket.pdf', type: 'application/pdf', bytes }),
    ).toEqual({ ok: true });
    expect(platform.sharedFiles).toHaveLength(1);
    const [shared] = platform.sharedFiles;
    // The bytes are reduced to one comparison result, so a mismatch shows as false instead of
    // printing a whole file. The dialog title is the cleaned file name.
    expect({ ...shared, bytes: Buffer.from(shared.bytes).equals(bytes) }).toEqual({
      name: 'ticket.pdf',
      mimeType: 'application/pdf',
      dialogTitle: 'ticket.pdf',
      bytes: true,
    });
    expect(platform.log).toEqual(['share ticket.pdf']);
  });

  it('keeps the shared file until the next share, which deletes it', async () => {
    const { platform, call } = featureHost();
    await shareWholeFile(call, { name: 'a.txt', type: 'text/plain', bytes: Buffer.from('a') });
    // Sending ends the share without discarding its file, since the receiving app may still be
    // reading it.
    expect([...platform.shareFiles.values()].map((file) => file.name)).toEqual(['a.txt']);
    // The first share was forgotten when it was sent, so the start handler finds no earlier one to
    // discard. Removing a.txt is therefore up to the platform's share service.
    await shareWholeFile(call, { name: 'b.txt', type: 'text/plain', bytes: Buffer.from('b') });
    expect([...platform.shareFiles.values()].map((file) => file.name)).toEqual(['b.txt']);
  });

  // The first, second and fourth steps fail the handler's own checks, while "@@" passes them and
  // fails only when the platform appends it. The overlong text is four characters, one base64
  // group, above the limit.
  it.each([
    [
      'a part out of order',
      async (call: Call, id: string) => call('webShareFilePart', id, 1, 'AAAA'),
    ],
    [
      'a part that is no text',
      async (call: Call, id: string) => call('webShareFilePart', id, 0, 7),
    ],
    [
      'a part that does not decode',
      async (call: Call, id: string) => call('webShareFilePart', id, 0, '@@'),
    ],
    [
      'a part longer than a part',
      async (call: Call, id: string) =>
        call('webShareFilePart', id, 0, 'A'.repeat((BASE64_PART_BYTES / 3) * 4 + 4)),
    ],
    ['a send before the last part', async (call: Call, id: string) => call('webShareFileSend', id)],
  ])('%s ends the share: DataError, its file deleted, nothing shared', async (_case, step) => {
    const { platform, call } = featureHost();
    // Three bytes make one part, so only index 0 is in order and a send before it comes too early.
    // The empty type is no error; the file is then shared without one.
    const { id } = (await call('webShareFile', { name: 'a.bin', type: '', size: 3 })) as {
      id: string;
    };
    expect(await step(call, id)).toEqual({ error: 'DataError', message: expect.any(String) });
    expect(platform.shareFiles.size).toBe(0);
    // The share is over: its later calls are refused too.
    expect(await call('webShareFilePart', id, 0, 'AAAA')).toMatchObject({ error: 'DataError' });
    expect(platform.sharedFiles).toEqual([]);
  });

  // The page is checked before the size, and the size before a file is created. The text "3" is
  // not converted to a number.
  it.each([
    ['a share of another page', { size: 3, name: 'x' }, 'https://other.org/', 'NotAllowedError'],
    ['a size that is no size', { size: -1, name: 'x' }, 'https://www.example.com/', 'DataError'],
    ['a size that is no number', { size: '3', name: 'x' }, 'https://www.example.com/', 'DataError'],
  ])('%s is refused before any file is made', async (_case, file, page, error) => {
    const { host, platform, call } = featureHost();
    host.currentUrl = page;
    expect(await call('webShareFile', file)).toEqual({ error, message: expect.any(String) });
    expect(platform.shareFiles.size).toBe(0);
  });

  it('refuses the rest of a share once the shown page is not the site', async () => {
    const { host, platform, call } = featureHost();
    const { id } = (await call('webShareFile', { name: 'a.bin', type: '', size: 3 })) as {
      id: string;
    };
    // Permission is checked again for every part, not just at the start. The share is ended first
    // and the answer chosen afterwards, so the file is gone even though the page is told
    // NotAllowedError.
    host.currentUrl = 'https://other.org/';
    expect(await call('webShareFilePart', id, 0, 'AAAA')).toMatchObject({
      error: 'NotAllowedError',
    });
    expect(platform.shareFiles.size).toBe(0);
  });
});

type Call = ReturnType<typeof featureHost>['call'];

describe("a file's name and type", () => {
  // Separators become underscores before leading dots are cut: "../../databases/app.db" turns into
  // ".._.._databases_app.db" and then loses its first two dots. In the last case 205 characters
  // exceed the limit of 120, so the 5 of ".jpeg" are kept and 115 remain for the name.
  it.each([
    ['ticket.pdf', 'ticket.pdf'],
    ['../../databases/app.db', '_.._databases_app.db'],
    ['..', 'shared-file'],
    ['.hidden', 'hidden'],
    ['a\\b:c*?"<>|.txt', 'a_b_c______.txt'],
    ['line\nbreak\u0000.txt', 'line_break_.txt'],
    ['', 'shared-file'],
    [undefined, 'shared-file'],
    [`${'x'.repeat(200)}.jpeg`, `${'x'.repeat(115)}.jpeg`],
  ])('%j is saved as %j', (name, safe) => {
    expect(shareFileName(name)).toBe(safe);
  });

  it.each([
    ['image/png', 'image/png'],
    ['Text/Plain; charset=utf-8', 'text/plain'],
    ['application/vnd.ms-excel', 'application/vnd.ms-excel'],
    ['', null],
    ['image', null],
    ['*/*', null],
    ['text/plain\n-e evil', null],
    [5, null],
  ])('the type %j is %j', (type, mime) => {
    expect(shareMimeType(type)).toBe(mime);
  });
});
