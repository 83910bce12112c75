/*
 * Checks which WWW-Authenticate headers yield a challenge, and that credentials go at a commit or
 * at the time bound. Fake timers let the second part step through the bound without waiting.
 */
import { CREDENTIAL_BOUND_MS, CredentialWindow, parseChallenge } from './credential_window';

describe('parseChallenge', () => {
  // The realm is searched for only after the matched scheme, so the Bearer and Basic row gives
  // `site`, not `api`.
  it.each([
    ['Basic realm="Members"', { scheme: 'Basic', realm: 'Members' }],
    ['basic realm=Members', { scheme: 'Basic', realm: 'Members' }],
    ['Digest realm="a \\"b\\"", qop="auth", nonce="1"', { scheme: 'Digest', realm: 'a "b"' }],
    ['Bearer realm="api", Basic realm="site"', { scheme: 'Basic', realm: 'site' }],
    ['Basic', { scheme: 'Basic', realm: '' }],
    ['Bearer realm="api"', null],
    ['Negotiate', null],
    ['Basicx realm="no"', null],
    ['', null],
    [null, null],
  ])('%j gives %j', (header, challenge) => {
    expect(parseChallenge(header)).toEqual(challenge);
  });
});

describe('CredentialWindow', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('holds the credentials until the commit or the bound, whichever comes first', () => {
    const window = new CredentialWindow();
    const changes: unknown[] = [];
    window.subscribe(() => changes.push(window.get()));
    window.open({ username: 'ann', password: 'pw' });
    window.committed();
    expect(window.get()).toBeNull();

    window.open({ username: 'ann', password: 'wrong' });
    // At 2999 ms the credentials are still set; one more millisecond fires the timer.
    jest.advanceTimersByTime(CREDENTIAL_BOUND_MS - 1);
    expect(window.get()).toEqual({ username: 'ann', password: 'wrong' });
    jest.advanceTimersByTime(1);
    expect(window.get()).toBeNull();
    // open() closes first, but with nothing set that reports no change, so no extra null appears.
    expect(changes).toEqual([
      { username: 'ann', password: 'pw' },
      null,
      { username: 'ann', password: 'wrong' },
      null,
    ]);
  });
});
