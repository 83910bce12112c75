/*
 * Checks which route the entry routine starts on, what it asks of the system, and the order in
 * which the app frame builds its screens. The first group reads the rendered app, the platform's
 * log and the route table itself. The second replaces the real screens with small ones that log
 * their renders and commits, because only the sequence of frames matters there.
 */
import { render, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { View } from 'react-native';

import { startApp, settingsWith } from '../../test/render';
import { AppFrame, type RouteTable } from './app_frame';
import { buildRoutes } from './main';
import { createMemoryPlatform } from '../platform/memory';
import { getSettings } from '../settings';

describe('main', () => {
  // Only the exact value '0' switches the splash off, so 'yes' still starts on it.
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
    // With the splash off no launch screen is held, so only full screen and orientation lines
    // remain after the filter, in the order main asks for them. '5' is no known orientation and
    // asks for nothing.
    const { platform } = startApp({ module_status_splash: '0', ...values });
    expect(platform.log.filter((line) => !line.startsWith('status bar'))).toEqual(requests);
  });

  it('builds the table once and gives both screens the same one', () => {
    expect(getSettings()).toBe(getSettings());
    const settings = settingsWith();
    const routes = buildRoutes(settings, createMemoryPlatform());
    expect(Object.keys(routes)).toEqual(['/splash', '/home']);
    // Calls the route's builder without rendering it and reads the settings from the returned
    // element's props.
    const settingsOf = (route: string) =>
      (routes[route]({ replace() {} }, true).props as { settings: unknown }).settings;
    expect(settingsOf('/splash')).toBe(settings);
    expect(settingsOf('/home')).toBe(settings);
  });
});

describe('the app frame', () => {
  // Each screen records its first render and its first commit.
  function Screen({ name, log }: { name: string; log: string[] }) {
    log.push(`${name} rendered`);
    // A layout effect runs during the commit itself, so its line marks the point where the screen
    // entered the tree.
    useLayoutEffect(() => void log.push(`${name} committed`), [log, name]);
    return <View testID={name} />;
  }
  const framed = (launchScreenHeld: boolean) => {
    const log: string[] = [];
    const routes: RouteTable = {
      '/splash': () => <Screen name="splash" log={log} />,
      '/home': () => <Screen name="home" log={log} />,
    };
    render(
      <AppFrame
        routes={routes}
        initialRoute="/splash"
        beneath="/home"
        launchScreenHeld={launchScreenHeld}
      />,
    );
    // Keeps the first occurrence of each line. Adding the splash in a second frame renders home
    // again, and that repeat says nothing about the build order.
    return log.filter((line, index) => log.indexOf(line) === index);
  };

  it.each([
    // Under a held launch screen the first frame holds only the screen beneath.
    [true, ['home rendered', 'home committed', 'splash rendered', 'splash committed']],
    [false, ['home rendered', 'splash rendered', 'home committed', 'splash committed']],
  ])('with the launch screen held %j builds %j', (held, order) => {
    // Without a held launch screen both screens share one frame, so both render before either
    // commits.
    expect(framed(held)).toEqual(order);
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screen.getByTestId('home', { includeHiddenElements: true })).toBeTruthy();
  });
});
