/** A device-services host over the in-memory platform, for the tests of this folder. */
import {
  createMemoryPlatform,
  MemoryWebViewController,
  type MemoryPlatformOptions,
} from '../platform/memory';
import { Settings } from '../settings';
import type { CredentialsResult, DeviceServicesHost } from './host';

export function testHost(
  values: Record<string, string> = {},
  options: MemoryPlatformOptions = {},
  credentials: CredentialsResult = { button: 'cancel', username: '', password: '' },
) {
  const platform = createMemoryPlatform(options);
  const controller = new MemoryWebViewController();
  const messages: string[] = [];
  const host: DeviceServicesHost & { currentUrl: string } = {
    settings: Settings.fromBuilderValues({ app_url: 'https://www.example.com/', ...values }),
    platform,
    currentUrl: 'https://www.example.com/page',
    webViewController: controller,
    showMessage: (text) => messages.push(text),
    askCredentials: async () => credentials,
  };
  return { host, platform, controller, messages };
}
