/**
 * window.print() on the page side (web_print.js in the Android bridge, in jsdom): which pages
 * get it, the order of its events, and the snapshot the app receives: style rules from the
 * CSSOM, canvases as images, the fields' values, no scripts, and a base address.
 */
import { featurePage, settled, type FeaturePage } from './web_features_page';

const PAGE = `<!doctype html><html lang="en" class="theme"><head>
<meta http-equiv="Content-Security-Policy" content="default-src 'self'">
<base href="/app/">
<title>Ticket</title>
<style id="written">.seat { color: red; background: url(img/seat.png); }</style>
<style id="css-in-js"></style>
<script>window.ran = true;</script>
</head><body>
<h1 onclick="steal()">Ticket 42</h1>
<canvas id="code" width="200" height="100" class="qr"></canvas>
<input id="name" value="typed at first">
<input id="secret" type="password">
<input id="agree" type="checkbox">
<textarea id="note">at first</textarea>
<select id="seat"><option>A</option><option>B</option></select>
<img src="late.png" loading="lazy">
<iframe src="https://ads.example.net/frame"></iframe>
<noscript>Enable scripts</noscript>
</body></html>`;

/** A page of the site whose app answers prints when the test says. */
function printPage(options = {}) {
  // The options are spread last, so a test can replace the html or the url given here.
  const p = featurePage({ html: PAGE, url: 'https://www.example.com/tickets/42', ...options });
  // jsdom draws nothing; a canvas's pixels are this image.
  p.window.HTMLCanvasElement.prototype.toDataURL = () => 'data:image/png;base64,iVBORw0KGgo=';
  const answers: (() => void)[] = [];
  // Every call to the app stays pending until the test runs its resolver. The resolver exists only
  // once the call has arrived, so a test awaits settled() before it uses answers[0].
  p.answer(() => new Promise((resolve) => answers.push(() => resolve({ ok: true }))));
  const events: string[] = [];
  // These listeners are registered before a test adds its own, and they push into the same array
  // that is returned, so a test sees later events without asking again.
  for (const type of ['beforeprint', 'afterprint'])
    p.window.addEventListener(type, () => events.push(type));
  return { ...p, answers, events };
}

/** The snapshot the app received last, parsed. */
function snapshotOf(p: FeaturePage): Document {
  // filter() makes a new array, so pop() leaves p.calls untouched. Without a webPrint call yet,
  // the next line throws: call this after settled().
  const call = p.calls.filter((each) => each.name === 'webPrint').pop()!;
  // The text is read back by a real HTML parser, so the tests see the elements the snapshot gives
  // rise to and not just its characters. Scripts in a document from DOMParser do not run.
  return new p.window.DOMParser().parseFromString(String(call.args[0]), 'text/html');
}

describe('which pages get window.print', () => {
  it.each([
    ['a page of the site', {}, true],
    ['a page of another host', { url: 'https://other.org/' }, false],
    ['a page of the site with printing off', { print: false }, false],
  ])('%s: %s', async (_case, options, given) => {
    // Uses featurePage() directly because the case needs its own before hook. Both names get the
    // same function there, so comparing them later tells whether print was replaced.
    const p = featurePage({
      ...options,
      before: (window) => {
        // A plain web view's print, which does nothing.
        window.print = window.webViewPrint = () => {};
      },
    });
    p.run('window.print()');
    await settled();
    // A refused page runs the stub, which calls nothing, so the count stays 0; the identity check
    // below shows that its print was also left in place.
    expect(p.calls.length).toBe(given ? 1 : 0);
    expect(p.run('window.print === window.webViewPrint')).toBe(!given);
  });
});

describe('window.print', () => {
  it('returns at once, fires beforeprint before the snapshot and afterprint once the app answers', async () => {
    const p = printPage();
    // A page that gets ready for printing in beforeprint.
    p.window.addEventListener('beforeprint', () => {
      // The snapshot can hold this text only if it is taken after the beforeprint listeners have
      // run.
      p.document.querySelector('h1')!.textContent = 'Printed ticket';
    });
    expect(p.run('window.print()')).toBeUndefined();
    // Nothing has been awaited yet, so this shows that beforeprint fires inside the print() call
    // itself.
    expect(p.events).toEqual(['beforeprint']);
    await settled();
    expect(snapshotOf(p).querySelector('h1')!.textContent).toBe('Printed ticket');
    // The app has the snapshot by now but has not answered, so afterprint must still be missing.
    expect(p.events).toEqual(['beforeprint']);
    p.answers[0]();
    await settled();
    expect(p.events).toEqual(['beforeprint', 'afterprint']);
  });

  it('does nothing while a print is under way, and prints again after it', async () => {
    const p = printPage();
    // Both calls are in one script, so the second comes before the app can have answered the
    // first.
    p.run('window.print(); window.print();');
    await settled();
    expect(p.calls.length).toBe(1);
    p.answers[0]();
    await settled();
    p.run('window.print()');
    await settled();
    expect(p.calls.length).toBe(2);
    // The ignored call left no beforeprint of its own, and the last print is never answered, so
    // the list ends without a second afterprint.
    expect(p.events).toEqual(['beforeprint', 'afterprint', 'beforeprint']);
  });

  it('fires afterprint when the app could not print', async () => {
    const p = printPage();
    // Replaces the pending answer set by printPage() with a failure.
    p.answer(() => Promise.reject(new Error('No handler named webPrint')));
    // The property handler counts apart from the listener in printPage(): 1 means that it ran
    // once, neither skipped nor called twice.
    p.run('window.onafterprint = function () { window.after = (window.after || 0) + 1; }');
    p.run('window.print()');
    await settled();
    expect(p.events).toEqual(['beforeprint', 'afterprint']);
    expect(p.run('window.after')).toBe(1);
  });
});

describe('the snapshot', () => {
  // Changes the fields through their properties, which leaves the markup as it was: the name
  // input's value attribute still says "typed at first". snapshot and text are functions because
  // the app has received nothing when this returns; call them after settled(). The print is never
  // answered.
  function printed() {
    const p = printPage();
    const { document } = p;
    // CSS-in-JS: a rule inserted through the CSSOM, with no text in the DOM.
    const sheet = (document.getElementById('css-in-js') as HTMLStyleElement).sheet!;
    sheet.insertRule('.inserted { margin: 3px; }', 0);
    (document.getElementById('name') as HTMLInputElement).value = 'Ada Lovelace';
    (document.getElementById('secret') as HTMLInputElement).value = 'hunter2';
    (document.getElementById('agree') as HTMLInputElement).checked = true;
    (document.getElementById('note') as HTMLTextAreaElement).value = 'window seat';
    (document.getElementById('seat') as HTMLSelectElement).selectedIndex = 1;
    p.run('window.print()');
    return { p, snapshot: () => snapshotOf(p), text: () => String(p.calls[0].args[0]) };
  }

  it('has the style rules of the CSSOM, with their addresses made absolute', async () => {
    const { snapshot } = printed();
    await settled();
    const styles = Array.from(snapshot().querySelectorAll('style')).map((s) => s.textContent);
    // The pattern allows for differences in spacing and the last semicolon, since the text is the
    // CSSOM's serialization and not what was inserted.
    expect(styles.some((text) => /\.inserted\s*\{\s*margin: 3px;?\s*\}/.test(text!))).toBe(true);
    expect(
      styles.some((text) => text!.includes('url("https://www.example.com/app/img/seat.png")')),
    ).toBe(true);
  });

  it("starts with a base of the page's base address and keeps the document's own attributes", async () => {
    const { snapshot, text } = printed();
    await settled();
    const doc = snapshot();
    const bases = Array.from(doc.querySelectorAll('base')).map((base) => base.getAttribute('href'));
    // One base only: the page's own relative one must not remain beside the absolute one.
    expect(bases).toEqual(['https://www.example.com/app/']);
    // First in the head, so that it precedes every element with a relative address.
    expect(doc.head.firstElementChild!.localName).toBe('base');
    expect(doc.documentElement.getAttribute('class')).toBe('theme');
    // Without the doctype the snapshot would be laid out in quirks mode.
    expect(text().startsWith('<!DOCTYPE html>')).toBe(true);
  });

  it('turns canvases into images of their pixels, with their attributes', async () => {
    const { snapshot } = printed();
    await settled();
    const doc = snapshot();
    // A canvas's markup carries no pixels, so a copied canvas would print blank.
    expect(doc.querySelector('canvas')).toBeNull();
    const image = doc.getElementById('code')!;
    expect(image.localName).toBe('img');
    expect(image.getAttribute('src')).toBe('data:image/png;base64,iVBORw0KGgo=');
    expect(image.getAttribute('class')).toBe('qr');
  });

  it("carries the fields' current values, a password only as dots", async () => {
    const { snapshot, text } = printed();
    await settled();
    const doc = snapshot();
    expect(doc.getElementById('name')!.getAttribute('value')).toBe('Ada Lovelace');
    // Seven dots for the seven characters of the typed value. The next check searches the whole
    // text, so the value may not turn up elsewhere either.
    expect(doc.getElementById('secret')!.getAttribute('value')).toBe('•••••••');
    expect(text()).not.toContain('hunter2');
    expect(doc.getElementById('agree')!.hasAttribute('checked')).toBe(true);
    expect(doc.getElementById('note')!.textContent).toBe('window seat');
    const options = Array.from((doc.getElementById('seat') as HTMLSelectElement).options);
    expect(options.map((option) => option.hasAttribute('selected'))).toEqual([false, true]);
  });

  it('leaves out what would run or go elsewhere, and loads lazy images at once', async () => {
    const { snapshot } = printed();
    await settled();
    const doc = snapshot();
    // The meta element matters too: the page's policy of default-src 'self' would block the data:
    // images that replace the canvases.
    expect(doc.querySelectorAll('script, noscript, meta[http-equiv]').length).toBe(0);
    expect(doc.querySelector('h1')!.hasAttribute('onclick')).toBe(false);
    // The iframe element itself stays; only its address goes.
    expect(doc.querySelector('iframe')!.hasAttribute('src')).toBe(false);
    // The image is found by its address as written, so relative addresses in attributes are left
    // to the base.
    expect(doc.querySelector('img[src="late.png"]')!.hasAttribute('loading')).toBe(false);
  });

  it('leaves the page itself as it was', async () => {
    const { p } = printed();
    await settled();
    // These checks fail if the snapshot is made by editing the live document instead of a copy.
    expect(p.document.querySelector('canvas')).not.toBeNull();
    expect(p.document.querySelectorAll('script').length).toBe(1);
    expect(p.document.getElementById('css-in-js')!.textContent).toBe('');
    expect(p.document.querySelector('h1')!.hasAttribute('onclick')).toBe(true);
  });

  it('keeps a style whose text holds "</style>" inside its element', async () => {
    const p = printPage();
    const sheet = (p.document.getElementById('css-in-js') as HTMLStyleElement).sheet!;
    // An HTML parser ends a style element at the first "</style>", even inside a CSS string.
    // Written out unchanged, this rule would turn the rest of its text into a real img element,
    // which the test looks for.
    sheet.insertRule('.x::after { content: "</style><img src=x onerror=alert(1)>"; }', 0);
    p.run('window.print()');
    await settled();
    const doc = snapshotOf(p);
    expect(doc.querySelectorAll('img[src="x"]').length).toBe(0);
  });
});
