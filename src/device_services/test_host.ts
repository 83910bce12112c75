/** A device-services host over the in-memory platform, for the tests of this folder. */
import {
  createMemoryPlatform,
  MemoryWebViewController,
  type MemoryPlatformOptions,
} from '../platform/memory';
import { extractDomain } from '../functions';
import { Settings } from '../settings';
import type { CredentialsResult, DeviceServicesHost } from './host';

/**
 * Builds a fresh host for each call and returns it with the objects a test inspects afterwards.
 * `values` overrides settings, `options` scripts the platform, and `credentials` is the dialog's
 * result, a cancel by default.
 */
export function testHost(
  values: Record<string, string> = {},
  options: MemoryPlatformOptions = {},
  credentials: CredentialsResult = { button: 'cancel', username: '', password: '' },
) {
  const platform = createMemoryPlatform(options);
  const controller = new MemoryWebViewController();
  const messages: string[] = [];
  // `app_url` comes before the spread, so a test can replace it through `values`.
  const settings = Settings.fromBuilderValues({ app_url: 'https://www.example.com/', ...values });
  // As the home screen's state builds them.
  const internalUrlFragments = settings.nonEmptyList('allowed_external_urls');
  // With the default `app_url` this adds 'example.com', the last two labels of the host.
  if (settings.is('open_external_url_only'))
    internalUrlFragments.push(extractDomain(settings.text('app_url')));
  const host: DeviceServicesHost & { currentUrl: string } = {
    settings,
    platform,
    currentUrl: 'https://www.example.com/page',
    internalUrlFragments,
    webViewController: controller,
    showMessage: (text) => messages.push(text),
    // Resolves at once with the same result on every call, whichever host name it is given.
    askCredentials: async () => credentials,
  };
  return { host, platform, controller, messages };
}
