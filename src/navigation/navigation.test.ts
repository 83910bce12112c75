/*
 * Checks where navigation addresses go, and what the platform is then asked to do about them. The
 * pure functions (routeOf, decideNavigation, parseIntentUri) are given literal inputs, while the
 * request tests drive a real HomeScreenState over an in-memory platform. Those tests run in two
 * phases: the handler returns 'allow' or 'cancel' at once, then the follow-up work runs in promise
 * callbacks. A test that expects platform calls therefore awaits settle() before it compares
 * platform.log, the ordered record of launches and shares.
 */
import { settingsWith } from '../../test/render';
import { createMemoryPlatform, type MemoryPlatformOptions } from '../platform/memory';
import { MemoryWebViewController } from '../platform/memory';
import {
  decideNavigation,
  handleCustomCommand,
  parseIntentUri,
  routeOf,
  type NavigationDecision,
} from './navigation';
import { HomeScreenState } from '../home_screen';

/** Lets every started follow-up step run to its end. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

function createState(values: Record<string, string> = {}, options: MemoryPlatformOptions = {}) {
  const platform = createMemoryPlatform(options);
  const state = new HomeScreenState(settingsWith(values), platform);
  const controller = new MemoryWebViewController();
  // Returns the handler's answer directly, without a promise, because the answer must be ready
  // synchronously.
  const navigate = (url: string) =>
    state.handlers.onNavigationRequest!(controller, { url, isMainFrame: true });
  return { platform, state, controller, navigate };
}

const kindOf = (decision: NavigationDecision) => decision.kind;

describe('routing decisions', () => {
  const other = [
    'mailto:a@example.com',
    'tel:+123',
    'intent://scan/#Intent;scheme=zxing;end',
    'whatsapp://send?text=hi',
    'market://details?id=x',
  ];

  it.each(['0', '1', '2'].flatMap((mode) => other.map((url) => [mode, url])))(
    'mode %s hands %s to another app',
    (mode, url) => {
      const settings = settingsWith({ open_external_url_only: mode });
      expect(routeOf(url, settings, ['example.com'])).toEqual({ kind: 'foreign', url });
    },
  );

  it.each([
    // mode, fragments, address, where it goes
    ['1', ['example.com'], 'https://www.example.com/a', 'app'],
    ['1', ['example.com'], 'https://other.org/', 'external'],
    ['1', ['example.com'], 'HTTPS://www.example.com/', 'app'],
    ['1', ['Example.com'], 'https://www.example.com/', 'external'],
    ['1', ['shop'], 'https://example.com/workshop', 'app'],
    ['1', ['example.com'], 'about:blank', 'external'],
    ['2', ['shop'], 'https://example.com/workshop', 'external'],
    ['2', ['shop'], 'https://example.com/', 'app'],
    ['2', [], 'https://anything.org/x', 'app'],
    ['0', [], 'https://anything.org/x', 'app'],
    ['', [], 'https://anything.org/x', 'app'],
    ['0', [], 'data:text/html,hi', 'app'],
    ['0', [], 'javascript:void(0)', 'app'],
    ['0', [], 'file:///android_asset/a.html', 'app'],
    ['0', [], 'chrome://version', 'app'],
  ])('mode %j with fragments %j sends %s to the %s', (mode, fragments, url, where) => {
    const settings = settingsWith({ open_external_url_only: mode });
    expect(routeOf(url, settings, fragments).kind).toBe(where);
  });

  // The prefix is tested before the scheme. Without that order 'velkora-share' would count as an
  // unknown scheme and the address would be handed to another app. The decision carries the
  // address undecoded; decoding waits until the command is carried out.
  it.each(['0', '1', '2'])('mode %s treats every "velkora-" address as a command', (mode) => {
    const settings = settingsWith({ open_external_url_only: mode });
    expect(kindOf(decideNavigation('velkora-other://x', settings, []))).toBe('command');
    expect(decideNavigation('velkora-share://Hi', settings, ['velkora'])).toEqual({
      kind: 'command',
      command: 'velkora-share://Hi',
    });
  });
});

describe('a site whose host is not written in ASCII', () => {
  // Web views report the ASCII form of every host.
  it.each([
    ['http://xn--bcher-kva.localhost/page', 'allow'],
    ['http://shop.xn--bcher-kva.localhost/', 'allow'],
    ['https://www.xn--strae-oqa.de/a', 'allow'],
    ['http://bucher.localhost/', 'cancel'],
  ])('%s: %s', (url, answer) => {
    // '<=>' separates the list entries, so this gives 'straße.de/a' and '/ä'. Only the first reads
    // as a host and becomes 'xn--strae-oqa.de/a', which the third address contains.
    const { navigate } = createState({
      app_url: 'http://bücher.localhost/',
      open_external_url_only: '1',
      allowed_external_urls: 'straße.de/a<=>/ä',
    });
    expect(navigate(url)).toBe(answer);
  });

  it('keeps fragments that are not hosts as written', () => {
    const { state } = createState({
      app_url: 'http://bücher.localhost/',
      allowed_external_urls: 'straße.de/a<=>/ä<=>ü',
    });
    // Order matters to toEqual: listed fragments come first and the site's own domain is pushed
    // last. '/ä' has no host part before its slash and 'ü' has no dot, so neither is converted.
    expect(state.internalUrlFragments).toEqual([
      'xn--strae-oqa.de/a',
      '/ä',
      'ü',
      'xn--bcher-kva.localhost',
    ]);
  });
});

describe('navigation requests', () => {
  it('answer before any platform call, which follows the answer', async () => {
    const { platform, navigate } = createState();
    expect(navigate('https://other.org/')).toBe('cancel');
    // Guards the deferral in afterAnswer: if the launch began inside the handler, the log could
    // already hold an entry here.
    expect(platform.log).toEqual([]);
    await settle();
    expect(platform.log).toEqual(['launch https://other.org/']);
  });

  // The two refusal rows differ on purpose. A web address is launched only after canOpen agrees,
  // so its log stays empty; a mailto address is opened without asking, so the attempt is logged
  // even though nobody takes it.
  it.each<[string, Record<string, string>, MemoryPlatformOptions, string, string, string[]]>([
    ['a link of the site', {}, {}, 'https://www.example.com/page', 'allow', []],
    [
      'another domain that an app accepts',
      {},
      {},
      'https://other.org/',
      'cancel',
      ['launch https://other.org/'],
    ],
    [
      'another domain that no app accepts',
      {},
      { canOpen: () => false },
      'https://other.org/',
      'cancel',
      [],
    ],
    [
      'a mailto address nobody takes',
      {},
      { canOpen: () => false },
      'mailto:a@example.com',
      'cancel',
      ['launch mailto:a@example.com'],
    ],
    [
      'a tel address in mode 0',
      { open_external_url_only: '0' },
      {},
      'tel:+123',
      'cancel',
      ['launch tel:+123'],
    ],
    [
      'a whatsapp address in mode 2',
      { open_external_url_only: '2' },
      {},
      'whatsapp://send',
      'cancel',
      ['launch whatsapp://send'],
    ],
    [
      'another domain in mode 2 with no fragments',
      { open_external_url_only: '2' },
      {},
      'https://other.org/',
      'allow',
      [],
    ],
    [
      'a listed fragment in mode 2',
      { open_external_url_only: '2', allowed_external_urls: 'pay.' },
      {},
      'https://pay.example.com/',
      'cancel',
      ['launch https://pay.example.com/'],
    ],
    [
      'a listed fragment in mode 1',
      { allowed_external_urls: 'other.org' },
      {},
      'https://other.org/x',
      'allow',
      [],
    ],
    ['an unknown custom command', {}, {}, 'velkora-other://x', 'cancel', []],
    ['the share command', {}, {}, 'velkora-share://Hello%20World', 'cancel', ['share Hello World']],
    ['a share command with a malformed escape', {}, {}, 'velkora-share://100%', 'cancel', []],
  ])('%s', async (_name, values, options, url, answer, log) => {
    const { platform, navigate, controller } = createState(values, options);
    expect(navigate(url)).toBe(answer);
    await settle();
    expect(platform.log).toEqual(log);
    // The handler only answers. An allowed page is loaded by the web view itself, so a loadUrl
    // call here would load it a second time.
    expect(controller.loads).toEqual([]);
  });

  it('end silently when asking or launching fails', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    // The mailto address fails inside tryOpen and the web address inside launchIfAccepted, so both
    // catch paths are exercised. Each attempt is still logged.
    const failing = createState(
      {},
      {
        open: async () => {
          throw new Error('no activity');
        },
      },
    );
    expect(failing.navigate('mailto:a@example.com')).toBe('cancel');
    expect(failing.navigate('https://other.org/')).toBe('cancel');
    const asking = createState();
    // Asking fails before open is reached, hence the empty log expected for this state.
    asking.platform.launcher.canOpen = async () => {
      throw new Error('package manager gone');
    };
    expect(asking.navigate('https://other.org/')).toBe('cancel');
    await settle();
    expect(failing.platform.log).toEqual([
      'launch mailto:a@example.com',
      'launch https://other.org/',
    ]);
    expect(asking.platform.log).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('intent addresses', () => {
  const zxing =
    'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;S.browser_fallback_url=https%3A%2F%2Fscanner.example.org%2Fget;end';

  // Each row goes one step further down launchOutside: the intent itself, then 'zxing:' joined to
  // '//scan/', then the decoded web fallback. The first address taken ends the chain.
  it.each<[string, string[], string[]]>([
    ['an app takes the intent', ['intent:'], [`launch ${zxing}`]],
    ['an app takes the address it views', ['zxing:'], [`launch ${zxing}`, 'launch zxing://scan/']],
    [
      'no app takes it: the web fallback opens outside',
      ['https:'],
      [`launch ${zxing}`, 'launch zxing://scan/', 'launch https://scanner.example.org/get'],
    ],
  ])('%s', async (_name, accepted, log) => {
    // launchOutside never calls canOpen; these rows rely on the memory launcher's open result
    // following this option.
    const { platform, navigate } = createState(
      {},
      { canOpen: (url) => accepted.some((prefix) => url.startsWith(prefix)) },
    );
    expect(navigate(zxing)).toBe('cancel');
    await settle();
    expect(platform.log).toEqual(log);
  });

  // Every scheme= extra is examined, so 'scheme=https;scheme=javascript' is dropped for its second
  // one. 'javascript%3Aalert(1)%2F%2F' is decoded and cut at its first ':', leaving 'javascript'.
  // Without a scheme extra, the carried address's own scheme decides, as in
  // 'intent:javascript:alert(1)'.
  it.each([
    'intent://x#Intent;scheme=javascript;end',
    'intent://x#Intent;scheme=JavaScript;end',
    'intent://x#Intent;scheme=%20javascript;end',
    'intent://x#Intent;scheme=java%09script;end',
    'intent://x#Intent;scheme=\tjava\nscript\u0000;end',
    'intent://x#Intent;scheme=%6a%61vascript;end',
    'intent://x#Intent;scheme=data;end',
    'intent://x#Intent;scheme=FILE;end',
    'intent://x#Intent;scheme=https;scheme=javascript;end',
    'intent://x#Intent;scheme=javascript:alert(1);end',
    'intent://x#Intent;scheme=javascript%3Aalert(1)%2F%2F;end',
    'intent:javascript:alert(1)#Intent;end',
    'INTENT:JavaScript:alert(1)',
    'intent: data:text/html,hi#Intent;package=com.example;end',
    `intent://x#Intent;scheme=file;S.browser_fallback_url=${encodeURIComponent('https://a.org/')};end`,
  ])('%j is dropped, never handed to the launcher', async (url) => {
    // Refusing everything makes the empty log meaningful: an intent that was not dropped would log
    // its first attempt, and the last row could go on to its fallback.
    const { platform, navigate } = createState({}, { canOpen: () => false });
    expect(navigate(url)).toBe('cancel');
    await settle();
    expect(platform.log).toEqual([]);
  });

  // The comparison is on the whole scheme, so 'javascripts' is not mistaken for 'javascript'.
  it.each([
    ['intent://x#Intent;scheme=https;end', 'launch https://x'],
    ['intent://x#Intent;scheme=javascripts;end', 'launch javascripts://x'],
  ])('%j is still tried as the address it views', async (url, line) => {
    const { platform, navigate } = createState({}, { canOpen: (u) => !u.startsWith('intent:') });
    expect(navigate(url)).toBe('cancel');
    await settle();
    expect(platform.log).toEqual([`launch ${url}`, line]);
  });

  // Either part can be null independently of the other. 'scheme=a b' decodes but is no valid
  // scheme name, the fallback ending in '%E0%A4%A' fails to decode and is left out, and an address
  // without '#Intent;' has no extras at all.
  it.each<[string, { data: string | null; fallbackUrl: string | null }]>([
    [zxing, { data: 'zxing://scan/', fallbackUrl: 'https://scanner.example.org/get' }],
    ['intent:#Intent;action=android.intent.action.SEND;end', { data: null, fallbackUrl: null }],
    // Browsers take only web fallbacks: another intent or a script would escape the rules.
    [
      'intent://x#Intent;S.browser_fallback_url=javascript%3Aalert(1);end',
      { data: null, fallbackUrl: null },
    ],
    [
      'intent://x#Intent;scheme=a b;S.browser_fallback_url=https%3A%2F%2Fa.org%2F%E0%A4%A;end',
      { data: null, fallbackUrl: null },
    ],
    ['intent://x/y?q=1', { data: null, fallbackUrl: null }],
  ])('%s carries %j', (url, parts) => {
    expect(parseIntentUri(url)).toEqual(parts);
  });
});

describe('handleCustomCommand', () => {
  // Decoding is decodeURIComponent, so '%2B' and a literal '+' both come out as '+', never as a
  // space. Every occurrence of the prefix is removed, which turns the doubled command into
  // 'twice'. A malformed escape shares nothing rather than partial text.
  it.each<[string, string | null]>([
    ['velkora-share://Hello%20World', 'Hello World'],
    ['velkora-share://a%2Bb+c%0Ad', 'a+b+c\nd'],
    ['velkora-share://velkora-share://twice', 'twice'],
    ['velkora-share://%E2%9C%93', '✓'],
    ['velkora-share://%E0%A4%A', null],
    ['velkora-share://50%', null],
    ['velkora-other://x', null],
  ])('%s shares %j', async (command, text) => {
    const { platform, state } = createState();
    const shareText = jest.spyOn(platform.share, 'shareText');
    // The command is awaited directly, so no settle() is needed before looking at the spy.
    await expect(handleCustomCommand(state, command)).resolves.toBeUndefined();
    if (text === null) expect(shareText).not.toHaveBeenCalled();
    else expect(shareText).toHaveBeenCalledWith(text, { left: 1, top: 1, width: 4, height: 4 });
  });

  it('resolves when the share sheet fails', async () => {
    const { platform, state } = createState();
    // Replaced after the state was built, which works because the handler looks up shareText on
    // state.platform at the time of the call.
    platform.share.shareText = async () => {
      throw new Error('no sheet');
    };
    await expect(handleCustomCommand(state, 'velkora-share://x')).resolves.toBeUndefined();
  });
});
