/*
 * These cases check the doctor's routing against the app's own behaviour. The first table builds a
 * home screen state over an in-memory platform and compares its list of internal address fragments
 * with the one computed for the doctor from the same settings. The second feeds single addresses
 * through the doctor's routing and expects the named kind.
 */
import { settingsWith } from '../../test/render';
import { HomeScreenState } from '../../src/home_screen';
import { createMemoryPlatform } from '../../src/platform/memory';
import { appRouting, internalFragments } from './routing';

describe("the doctor's routing", () => {
  // The doctor builds the fragment list itself; the home screen's is the one the app uses.
  it.each([
    [{}],
    [{ allowed_external_urls: 'pay.example.com<=>checkout.stripe.com' }],
    [{ allowed_external_urls: 'bücher.example/kasse<=><=>/shop', open_external_url_only: '1' }],
    [{ allowed_external_urls: 'pay.example.com', open_external_url_only: '2' }],
    [{ app_url: 'https://www.shop.example.co.uk/app/', open_external_url_only: '0' }],
  ])(
    'keeps the same addresses in the app as the home screen: %j',
    (values: Record<string, string>) => {
      const settings = settingsWith(values);
      const state = new HomeScreenState(settings, createMemoryPlatform());
      expect(internalFragments(settings)).toEqual(state.internalUrlFragments);
    },
  );

  it.each([
    ['https://example.com/shop', {}, 'app'],
    ['https://pay.other.org/session', {}, 'external'],
    ['https://pay.other.org/session', { allowed_external_urls: 'pay.other.org' }, 'app'],
    ['https://pay.other.org/session', { open_external_url_only: '0' }, 'app'],
    ['https://accounts.google.com/o/oauth2/v2/auth', { open_external_url_only: '0' }, 'signIn'],
    [
      'https://accounts.google.com/o/oauth2/v2/auth',
      { module_status_browser_sign_in: '0' },
      'external',
    ],
    ['mailto:shop@example.com', {}, 'foreign'],
  ])('%s under %j: %s', (address, values: Record<string, string>, kind) => {
    expect(appRouting({ app_url: 'https://example.com/', ...values }).kindOf(address)).toBe(kind);
  });
});
