import { render } from '@testing-library/react-native';

import { HomeScreen } from '../src/home_screen/home_screen';
import type { HomeScreenState } from '../src/home_screen/state';
import { main } from '../src/start_up/main';
import { createMemoryPlatform, type MemoryPlatformOptions } from '../src/platform/memory';
import { Settings } from '../src/settings/settings';

/** A settings table from a few builder values over the defaults. */
export function settingsWith(values: Record<string, string> = {}): Settings {
  return Settings.fromBuilderValues({ app_url: 'https://www.example.com/', ...values });
}

/** Starts the whole app on the in-memory platform. */
export function startApp(values: Record<string, string> = {}, options: MemoryPlatformOptions = {}) {
  const platform = createMemoryPlatform(options);
  const settings = settingsWith(values);
  const { root } = main(platform, settings);
  return { platform, settings, screen: render(root) };
}

/** Renders the home screen alone on the in-memory platform, with its state and web view. */
export function renderHomeScreen(
  values: Record<string, string> = {},
  options: MemoryPlatformOptions = {},
) {
  const platform = createMemoryPlatform(options);
  let state!: HomeScreenState;
  const view = render(
    <HomeScreen settings={settingsWith(values)} platform={platform} onState={(s) => (state = s)} />,
  );
  return { platform, state, webView: platform.webViews[0], view };
}
