import { screen } from '@testing-library/react-native';

import { startApp, settingsWith } from '../../test/render';
import { buildRoutes } from './main';
import { createMemoryPlatform } from '../platform/memory';
import { getSettings } from '../settings';

describe('main', () => {
  it.each([
    ['1', 'splash-screen'],
    ['0', 'home-screen'],
    ['yes', 'splash-screen'],
  ])('module_status_splash %j starts on %s', (value, testId) => {
    startApp({ module_status_splash: value });
    expect(screen.getByTestId(testId)).toBeTruthy();
    if (testId === 'home-screen') expect(screen.queryByTestId('splash-screen')).toBeNull();
  });

  it.each([
    [{}, []],
    [{ fullscreen_mode: '1' }, ['fullscreen']],
    [{ app_orientation: '2' }, ['orientation portrait-up']],
    [{ app_orientation: '3' }, ['orientation landscape-left']],
    [{ app_orientation: '4', fullscreen_mode: '1' }, ['fullscreen', 'orientation landscape-right']],
    [{ app_orientation: '5' }, []],
  ])('with %j asks the system for %j', (values, requests) => {
    const { platform } = startApp({ module_status_splash: '0', ...values });
    expect(platform.log.filter((line) => !line.startsWith('status bar'))).toEqual(requests);
  });

  it('builds the table once and gives both screens the same one', () => {
    expect(getSettings()).toBe(getSettings());
    const settings = settingsWith();
    const routes = buildRoutes(settings, createMemoryPlatform());
    expect(Object.keys(routes)).toEqual(['/splash', '/home']);
    const settingsOf = (route: string) =>
      (routes[route]({ replace() {} }, true).props as { settings: unknown }).settings;
    expect(settingsOf('/splash')).toBe(settings);
    expect(settingsOf('/home')).toBe(settings);
  });
});
