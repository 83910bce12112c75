/*
 * Checks when a print request answers the page, and with what. `printing` starts a request without
 * waiting for it, and the tests then move the app between background and foreground or advance a
 * fake clock. After each such step `flush` lets the handler's promise callbacks run, so that the
 * answer can be read.
 */
import { featureHost } from './test_host';
import { DIALOG_WAIT_MS } from './web_print';

const HTML = '<!DOCTYPE html><html><head><base href="https://www.example.com/"></head></html>';

/** A print under way, and whether the page has its answer yet. */
function printing(values: Record<string, string> = {}) {
  const feature = featureHost(values);
  let answer: unknown = null;
  // Not awaited, because the answer may depend on steps the test has yet to take. Null means that
  // none has come.
  void feature.call('webPrint', HTML).then((value) => (answer = value));
  return { ...feature, answer: () => answer };
}

/**
 * Advancing the fake clock does not wait for promise callbacks, and each link of a promise chain
 * needs a turn of its own, hence several turns.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('printing a snapshot', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('hands the snapshot to the print service and answers once the app is back from the dialog', async () => {
    const p = printing();
    await flush();
    expect(p.platform.printJobs).toEqual([
      { html: HTML, pageAddress: 'https://www.example.com/page' },
    ]);
    expect(p.platform.log).toEqual(['print https://www.example.com/page']);
    // Going to the background clears the timer that the service's answer started, so even ten
    // times the wait brings no answer.
    p.platform.moveAppTo('background');
    // The service's answer came long before the dialog closed.
    jest.advanceTimersByTime(DIALOG_WAIT_MS * 10);
    await flush();
    expect(p.answer()).toBeNull();
    p.platform.moveAppTo('active');
    await flush();
    expect(p.answer()).toEqual({ ok: true });
    // Once: a later round trip changes nothing.
    p.platform.moveAppTo('background');
    p.platform.moveAppTo('active');
    await flush();
    expect(p.answer()).toEqual({ ok: true });
  });

  it('answers after a while when no dialog covered the app', async () => {
    const p = printing();
    await flush();
    // The timer started during the first flush. With a wait of 2000 ms, 1999 ms leave it pending
    // and one more fires it.
    jest.advanceTimersByTime(DIALOG_WAIT_MS - 1);
    await flush();
    expect(p.answer()).toBeNull();
    jest.advanceTimersByTime(1);
    await flush();
    expect(p.answer()).toEqual({ ok: true });
  });

  it('answers AbortError at once when the print service fails', async () => {
    const feature = featureHost();
    // A rejected print finishes the request directly, with no timer or change of app state needed.
    // The page gets the handler's own message, not this text.
    feature.platform.printFault = 'Another print request is already in progress';
    expect(await feature.call('webPrint', HTML)).toEqual({
      error: 'AbortError',
      message: expect.any(String),
    });
  });

  it.each([
    // settings, the shown page, the page's argument, the answer
    [{}, 'https://other.org/', HTML, 'NotAllowedError'],
    [{ module_status_web_print: '0' }, 'https://www.example.com/', HTML, 'NotAllowedError'],
    [{}, 'https://www.example.com/', 42, 'DataError'],
  ])('with %j on %s, %j is not printed: %s', async (values, page, html, error) => {
    const feature = featureHost(values);
    // The address is read at each call, so changing it after the host is made is enough. The
    // permission check comes first, so 42 reaches the data check only on the site's own page.
    feature.host.currentUrl = page;
    expect(await feature.call('webPrint', html)).toEqual({ error, message: expect.any(String) });
    expect(feature.platform.printJobs).toEqual([]);
  });
});
