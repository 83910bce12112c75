import type { ReactElement } from 'react';

import { AppFrame, type RouteTable } from './app_frame';
import { HomeScreen } from '../home_screen';
import type { OrientationLock, Platform } from '../platform/types';
import { getSettings, type Settings } from '../settings';
import { SplashScreen } from '../splash';

export type RouteName = '/splash' | '/home';

/** The first route: the splash screen unless it is switched off. */
export function initialRoute(settings: Settings): RouteName {
  return settings.is('module_status_splash', '0') ? '/home' : '/splash';
}

/** The orientation lock that `app_orientation` asks for; `null` leaves rotation free. */
export function orientationLock(settings: Settings): OrientationLock {
  switch (settings.get('app_orientation')) {
    case '2':
      return 'portrait-up';
    case '3':
      return 'landscape-left';
    case '4':
      return 'landscape-right';
    default:
      return null;
  }
}

/** The two routes; both screens get the same settings table. */
export function buildRoutes(settings: Settings, platform: Platform): RouteTable {
  return {
    '/splash': (navigator) => (
      <SplashScreen
        settings={settings}
        platform={platform}
        handOver={() => navigator.replace('/home')}
      />
    ),
    '/home': () => <HomeScreen settings={settings} platform={platform} />,
  };
}

/**
 * The entry routine: reads the settings, asks the system for full screen and the orientation
 * lock without waiting, and returns the app's root element.
 */
export function main(platform: Platform, settings: Settings = getSettings()): ReactElement {
  const route = initialRoute(settings);
  if (settings.is('fullscreen_mode')) void platform.systemUi.enterFullScreen().catch(() => {});
  const lock = orientationLock(settings);
  if (lock !== null) void platform.systemUi.lockOrientation(lock).catch(() => {});
  return <AppFrame routes={buildRoutes(settings, platform)} initialRoute={route} />;
}
