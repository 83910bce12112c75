import { settingsWith } from '../../test/render';
import {
  createMemoryPlatform,
  MemoryWebViewController,
  type MemoryPlatformOptions,
} from '../platform/memory';
import { decideDeepLink } from './deep_links';
import { HomeScreenState } from '../home_screen/state';

const settle = () => new Promise((resolve) => setImmediate(resolve));

/** A home screen state whose web view has just reported its creation. */
async function created(values: Record<string, string> = {}, options: MemoryPlatformOptions = {}) {
  const platform = createMemoryPlatform(options);
  const state = new HomeScreenState(
    settingsWith({ module_status_deeplink: '1', ...values }),
    platform,
  );
  const controller = new MemoryWebViewController();
  state.handlers.onCreated!(controller);
  await settle();
  return { platform, state, controller };
}

describe('decideDeepLink', () => {
  it.each([
    // mode, link, decision
    [
      '1',
      'myapp://www.example.com/shop/item',
      { kind: 'load', url: 'https://www.example.com/shop/item' },
    ],
    ['1', 'https://www.example.com/a', { kind: 'load', url: 'https://www.example.com/a' }],
    ['1', 'myapp://evil.org/login', { kind: 'outside', url: 'https://evil.org/login' }],
    ['2', 'myapp://evil.org/login', { kind: 'load', url: 'https://evil.org/login' }],
    ['0', 'myapp://evil.org/login', { kind: 'load', url: 'https://evil.org/login' }],
    ['1', 'https://www.example.com?x=1', { kind: 'none' }],
    ['1', '', { kind: 'none' }],
    ['1', null, { kind: 'none' }],
  ])('mode %s, %j: %j', (mode, link, decision) => {
    const settings = settingsWith({ open_external_url_only: mode });
    expect(decideDeepLink(link, settings, ['example.com'])).toEqual(decision);
  });
});

describe('checkForDeeplink', () => {
  it('loads the link that launched the app and every later link', async () => {
    const { platform, controller } = await created(
      {},
      { initialLink: 'myapp://www.example.com/a' },
    );
    expect(controller.loads).toEqual(['https://www.example.com/a']);
    platform.sendLink('myapp://www.example.com/b?ref=x');
    platform.sendLink(null);
    platform.sendLink('myapp://ab/');
    platform.sendLink('https://www.example.com/c');
    expect(controller.loads).toEqual([
      'https://www.example.com/a',
      'https://www.example.com/b',
      'https://www.example.com/c',
    ]);
  });

  it('does nothing with module_status_deeplink off', async () => {
    const { platform, controller } = await created(
      { module_status_deeplink: '0' },
      { initialLink: 'myapp://www.example.com/a' },
    );
    platform.sendLink('myapp://www.example.com/b');
    await settle();
    expect(controller.loads).toEqual([]);
    expect(platform.log).toEqual([]);
  });

  it('hands a link to another domain outside instead of showing it as the site', async () => {
    const { platform, controller } = await created({}, { initialLink: 'myapp://evil.org/login' });
    platform.sendLink('https://other.org/x');
    await settle();
    expect(controller.loads).toEqual([]);
    expect(platform.log).toEqual(['launch https://evil.org/login', 'launch https://other.org/x']);
  });

  it('leaves a link to another domain alone when no app accepts it', async () => {
    const { platform, controller } = await created(
      {},
      { initialLink: 'myapp://evil.org/login', canOpen: () => false },
    );
    expect(controller.loads).toEqual([]);
    expect(platform.log).toEqual([]);
  });

  it('still follows later links when the launching link cannot be read', async () => {
    const platform = createMemoryPlatform();
    platform.deepLinks.initialLink = async () => {
      throw new Error('no activity yet');
    };
    const state = new HomeScreenState(settingsWith({ module_status_deeplink: '1' }), platform);
    const controller = new MemoryWebViewController();
    state.handlers.onCreated!(controller);
    await settle();
    platform.sendLink('myapp://www.example.com/b');
    expect(controller.loads).toEqual(['https://www.example.com/b']);
  });

  it('starts once per home screen, however often the web view reports its creation', async () => {
    const { platform, state, controller } = await created();
    state.handlers.onCreated!(controller);
    await settle();
    platform.sendLink('myapp://www.example.com/b');
    expect(controller.loads).toEqual(['https://www.example.com/b']);
  });
});
