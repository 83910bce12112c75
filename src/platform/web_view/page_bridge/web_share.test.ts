/**
 * navigator.share and navigator.canShare on the page side (web_share.js in the Android bridge,
 * in jsdom): which pages get them, how the data is checked and in which order the errors come,
 * as the Web Share API has them, and what the app's handlers receive.
 */
import { BASE64_PART_BYTES } from '../../assets/page_scripts';
import { featurePage, settled, until, type FeaturePage } from './web_features_page';

/**
 * A refusal is kept as a value, so tests can compare either outcome with toEqual.
 */
type Outcome = { resolved: unknown } | { rejected: string; message: string };

/** Calls navigator.share(data) in the page (data as page script) and waits for its outcome. */
async function share(p: FeaturePage, data: string): Promise<Outcome> {
  // Every DOMException has the same constructor, so its name tells which one it is; other errors
  // are told by their constructor's name. The class is taken from the page's window because
  // jsdom's differs from the test's own.
  const outcome = p.run<Promise<unknown>>(`navigator.share(${data})`).then(
    (resolved) => ({ resolved }),
    (error: Error) => ({
      rejected: error instanceof p.window.DOMException ? error.name : error.constructor.name,
      message: error.message,
    }),
  );
  await settled();
  // Returning the promise makes share() wait for the app's answer too. A test that holds a share
  // open must not await it until it has let the app answer.
  return outcome;
}

/**
 * Page script, not a File of the test: toShareData() checks instanceof against the page's own
 * File.
 */
const FILE = 'new File(["hello"], "notes.txt", { type: "text/plain" })';

describe('which pages get navigator.share', () => {
  it.each([
    ['a page of the site', {}, true],
    ['a page of a subdomain', { url: 'https://shop.www.example.com/' }, true],
    ['a page of another host', { url: 'https://other.org/' }, false],
    ['a page of the site with sharing off', { share: false }, false],
  ])('%s: %s', (_case, options, given) => {
    const p = featurePage(options);
    expect(p.run('typeof navigator.share')).toBe(given ? 'function' : 'undefined');
    expect(p.run('typeof navigator.canShare')).toBe(given ? 'function' : 'undefined');
    // Checks that the property is absent, which typeof cannot tell from one that is present but
    // undefined.
    expect(p.run("'share' in Navigator.prototype")).toBe(given);
  });
});

describe('navigator.canShare', () => {
  // A title of "" can be shared because problemOf() compares with undefined, not for truth. An
  // empty file list counts as no files, so it fails alone and passes beside a text. Port 65536 is
  // one above the highest, so new URL() throws and the answer is false.
  it.each([
    ['{ text: "a" }', true],
    ['{ title: "" }', true],
    ['{ url: "/relative" }', true],
    ['{ url: "https://a.example/" }', true],
    ['{}', false],
    ['undefined', false],
    ['{ other: "a" }', false],
    ['{ url: "mailto:a@example.com" }', false],
    ['{ url: "http://a.com:65536" }', false],
    [`{ files: [${FILE}] }`, true],
    [`{ files: [${FILE}, ${FILE}] }`, false],
    [`{ files: [${FILE}], title: "t" }`, false],
    [`{ files: [${FILE}], url: "https://a.example/" }`, false],
    ['{ files: [] }', false],
    ['{ files: [], text: "a" }', true],
  ])('canShare(%s) is %s', (data, expected) => {
    expect(featurePage().run(`navigator.canShare(${data})`)).toBe(expected);
  });

  it('throws the TypeError of the dictionary conversion for files that are not File objects', () => {
    const p = featurePage();
    // canShare() answers false for data it cannot share, but an error in the conversion passes
    // through. The expected class is the page's TypeError, which is not the test's.
    expect(() => p.run('navigator.canShare({ files: ["a"] })')).toThrow(
      p.window.TypeError as unknown as typeof TypeError,
    );
  });
});

describe('navigator.share refusals', () => {
  // The string "abc" is iterable, yet it is refused because toShareData() wants an object first.
  // The rows without activation fix the order: bad types fail before the activation check, an
  // empty dictionary only after it.
  it.each([
    // data, with a user activation, the outcome
    ['{}', true, 'TypeError'],
    ['{ other: 1 }', true, 'TypeError'],
    ['{ url: "http://a.com:65536" }', true, 'TypeError'],
    ['{ url: "file:///etc/passwd" }', true, 'TypeError'],
    [`{ files: [${FILE}, ${FILE}] }`, true, 'TypeError'],
    [`{ files: [${FILE}], text: "a" }`, true, 'TypeError'],
    ['{ text: "a" }', false, 'NotAllowedError'],
    // The dictionary's conversion comes before the activation check.
    ['{ files: ["not a file"] }', false, 'TypeError'],
    ['{ files: "abc" }', false, 'TypeError'],
    ['5', false, 'TypeError'],
    // The activation check comes before the data's.
    ['{}', false, 'NotAllowedError'],
  ])('share(%s) with activation %s rejects with %s', async (data, active, error) => {
    const p = featurePage();
    p.activation.isActive = active;
    expect(await share(p, data)).toEqual({ rejected: error, message: expect.any(String) });
    // Each refusal comes before send(), so the app hears of none of them.
    expect(p.calls).toEqual([]);
  });

  it('rejects a share while another is in progress with InvalidStateError, and takes one again after', async () => {
    const p = featurePage();
    let open: (value: unknown) => void = () => {};
    // Keeps the first share open: its resolver is stored in open, and the share is not awaited
    // until that has run.
    p.answer(() => new Promise((resolve) => (open = resolve)));
    const first = share(p, '{ text: "first" }');
    await settled();
    expect(await share(p, '{ text: "second" }')).toEqual({
      rejected: 'InvalidStateError',
      message: expect.any(String),
    });
    open({ ok: true });
    expect(await first).toEqual({ resolved: undefined });
    // No trusted gesture is fired here, so the gesture count stays 0 and consumeActivation() does
    // not use up the page's activation. That is why a third share can pass; it also shows that the
    // sharing flag was cleared.
    p.answer(() => ({ ok: true }));
    expect(await share(p, '{ text: "third" }')).toEqual({ resolved: undefined });
    expect(p.calls.map((call) => call.args)).toEqual([[{ text: 'first' }], [{ text: 'third' }]]);
  });
});

describe('navigator.share of a title, text and url', () => {
  it('sends them with the url made absolute, and resolves with the app', async () => {
    const p = featurePage();
    // The relative url is resolved against the page's base address, and send() copies only title,
    // text and url, so extra is dropped.
    const outcome = await share(p, '{ title: "T", text: "Look", url: "../other?q=1", extra: 1 }');
    expect(outcome).toEqual({ resolved: undefined });
    expect(p.calls).toEqual([
      {
        name: 'webShare',
        args: [{ title: 'T', text: 'Look', url: 'https://www.example.com/other?q=1' }],
      },
    ]);
  });

  // An answer with an error becomes a DOMException of that name in settle(). A handler that throws
  // takes the other path, where share() turns any failure that is not a DOMException into an
  // AbortError.
  it.each([
    [{ error: 'AbortError', message: 'The share sheet could not open' }, 'AbortError'],
    [{ error: 'NotAllowedError', message: 'Permission denied' }, 'NotAllowedError'],
    // The bridge's own failure (a handler that threw): the share did not happen.
    ['throw', 'AbortError'],
  ])('rejects when the app answers %j', async (answer, name) => {
    const p = featurePage();
    p.answer(() => {
      if (answer === 'throw') throw new Error('No handler named webShare');
      return answer;
    });
    expect(await share(p, '{ text: "a" }')).toEqual({
      rejected: name,
      message: expect.any(String),
    });
  });
});

describe('navigator.share of a file', () => {
  // The sizes sit on the edges of the part count. Size 0 still sends one empty part, through
  // Math.max(1, 0). Exactly one part gives 1, with no empty part after it. Two parts and 7 bytes
  // give 3, the last holding 7 bytes.
  it.each([
    ['an empty file', 0],
    ['a small file', 5],
    ['a file of exactly one part', BASE64_PART_BYTES],
    ['a file of three parts', BASE64_PART_BYTES * 2 + 7],
  ])('%s goes in order, part after part, and the parts join up to its bytes', async (_c, size) => {
    const p = featurePage();
    let id = 0;
    // Only the opening call is answered with an id; the later calls must carry it back.
    p.answer((call) =>
      call.name === 'webShareFile' ? { ok: true, id: `id-${++id}` } : { ok: true },
    );
    // The pattern repeats every 251 bytes, which does not divide the part size: 786432 leaves 49
    // over, so the second part starts at value 49 and not 0. Parts swapped or sent twice would
    // therefore break the byte check at the end.
    const outcome = p.run<Promise<unknown>>(`(function () {
      var bytes = new Uint8Array(${size});
      for (var i = 0; i < bytes.length; i++) bytes[i] = i % 251;
      return navigator.share({ files: [new File([bytes], "photo.png", { type: "image/png" })] });
    })()`);
    // Each part goes through a FileReader, so the wait is for the last call and not for a fixed
    // number of turns.
    await until(() => p.calls.some((call) => call.name === 'webShareFileSend'));
    await expect(outcome).resolves.toBeUndefined();
    const [start, ...rest] = p.calls;
    expect(start).toEqual({
      name: 'webShareFile',
      args: [{ name: 'photo.png', type: 'image/png', size }],
    });
    const parts = rest.filter((call) => call.name === 'webShareFilePart');
    expect(parts.map((call) => call.args.slice(0, 2))).toEqual(
      parts.map((_, index) => ['id-1', index]),
    );
    expect(parts.length).toBe(Math.max(1, Math.ceil(size / BASE64_PART_BYTES)));
    expect(rest[rest.length - 1]).toEqual({ name: 'webShareFileSend', args: ['id-1'] });
    // Every part is decoded by itself before joining, so each must be valid base64 of its own
    // slice.
    const bytes = Buffer.concat(parts.map((call) => Buffer.from(String(call.args[2]), 'base64')));
    expect(bytes.length).toBe(size);
    expect(bytes.every((byte, i) => byte === i % 251)).toBe(true);
  });

  it('stops at the part the app refuses, and rejects with its DataError', async () => {
    const p = featurePage();
    p.answer((call) =>
      call.name === 'webShareFile'
        ? { ok: true, id: 'x' }
        : { error: 'DataError', message: 'The file could not be shared' },
    );
    // One byte more than a part makes two parts, so there is a second one that must not be sent.
    const outcome = share(
      p,
      `{ files: [new File([new Uint8Array(${BASE64_PART_BYTES + 1})], "a.bin")] }`,
    );
    expect(await outcome).toEqual({
      rejected: 'DataError',
      message: 'The file could not be shared',
    });
    // One part call out of two and no webShareFileSend: settle() throws on the refusal before
    // part() goes on to the next index.
    expect(p.calls.map((call) => call.name)).toEqual(['webShareFile', 'webShareFilePart']);
  });
});
