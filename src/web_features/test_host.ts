/** A web-features host over the in-memory platform, its handlers registered, for this folder's tests. */
import { createMemoryPlatform, MemoryWebViewController } from '../platform/memory';
import { Settings } from '../settings';
import type { WebFeaturesHost } from './host';
import { registerWebFeatureHandlers } from './index';

export function featureHost(values: Record<string, string> = {}) {
  const platform = createMemoryPlatform();
  const settings = Settings.fromBuilderValues({ app_url: 'https://www.example.com/', ...values });
  const host: WebFeaturesHost & { currentUrl: string } = {
    settings,
    platform,
    currentUrl: 'https://www.example.com/page',
  };
  const controller = new MemoryWebViewController();
  registerWebFeatureHandlers(host, controller);
  /** The page calls one of the app's handlers, as the bridge does. */
  const call = (name: string, ...args: unknown[]) => {
    const handler = controller.jsHandlers.get(name);
    if (!handler) throw new Error(`No handler ${name}`);
    return Promise.resolve(handler(args));
  };
  return { host, platform, call };
}
