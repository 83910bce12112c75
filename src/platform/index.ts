/**
 * The platform of this build: Metro picks each kind's `.web` twin for the browser preview and the
 * plain module for Android.
 */
import { appState } from './app_state/app_state';
import { assets } from './assets/assets';
import { authSession } from './auth_session/auth_session';
import { deepLinks } from './deep_links/deep_links';
import { files } from './files/files';
import { keepAwake } from './keep_awake/keep_awake';
import { launcher } from './launcher/launcher';
import { launchScreen } from './launch_screen/launch_screen';
import { network } from './network/network';
import { permissions } from './permissions/permissions';
import { printer } from './printer/printer';
import { screenshots } from './screenshots/screenshots';
import { share } from './share/share';
import { systemUi } from './system_ui/system_ui';
import type { Platform } from './types';
import { webView } from './web_view/web_view';

export const platform: Platform = {
  systemUi,
  webView,
  permissions,
  launcher,
  share,
  printer,
  deepLinks,
  screenshots,
  files,
  assets,
  authSession,
  keepAwake,
  appState,
  network,
  launchScreen,
};

export type * from './types';
