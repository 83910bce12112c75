import type { ReactElement } from 'react';

import { AppFrame, type RouteTable } from './app_frame';
import { HomeScreen } from '../home_screen';
import type { OrientationLock, Platform } from '../platform/types';
import { getSettings, type Settings } from '../settings';
import { SplashScreen } from '../splash';
import { START_ORDER, type StartOrder } from './start_order';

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

/**
 * The two routes; both screens get the same settings table. `launchScreenHeld` tells the splash
 * that the system's launch screen stays over it until it has drawn itself whole.
 */
export function buildRoutes(
  settings: Settings,
  platform: Platform,
  launchScreenHeld = false,
): RouteTable {
  return {
    '/splash': (navigator) => (
      <SplashScreen
        settings={settings}
        platform={platform}
        handOver={() => navigator.replace('/home')}
        launchScreenHeld={launchScreenHeld}
      />
    ),
    '/home': (_navigator, shown) => (
      <HomeScreen settings={settings} platform={platform} shown={shown} />
    ),
  };
}

/** What the entry routine starts the app with. */
export interface AppStart {
  /** The app's root element. */
  root: ReactElement;
  /**
   * The system's launch screen is held over the first frame, which then holds only the home
   * screen's web view and what it sits in.
   */
  launchScreenHeld: boolean;
}

/**
 * The entry routine: reads the settings, asks the system for full screen and the orientation
 * lock without waiting, and returns the app's root element. With the splash on, the home screen
 * is built beneath it from the start, so the site loads while the splash shows and is on screen
 * the moment the splash hands over; and the system's launch screen is held until the splash has
 * been drawn, so that the first frame can hold only the web view and what it sits in.
 */
export function main(
  platform: Platform,
  settings: Settings = getSettings(),
  order: StartOrder = START_ORDER,
): AppStart {
  const route = initialRoute(settings);
  if (settings.is('fullscreen_mode')) void platform.systemUi.enterFullScreen().catch(() => {});
  const lock = orientationLock(settings);
  if (lock !== null) void platform.systemUi.lockOrientation(lock).catch(() => {});
  const beneath = route === '/splash' && order === 'home-under-splash' ? '/home' : null;
  const held = beneath !== null && platform.launchScreen.hold();
  return {
    root: (
      <AppFrame
        routes={buildRoutes(settings, platform, held)}
        initialRoute={route}
        beneath={beneath}
        launchScreenHeld={held}
      />
    ),
    launchScreenHeld: held,
  };
}
