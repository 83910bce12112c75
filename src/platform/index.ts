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

// Each kind's module is loaded when the app first asks for that kind (Metro's inline requires),
// so the start loads only the kinds that the first frame uses.
export const platform: Platform = {
  get systemUi() {
    return systemUi;
  },
  get webView() {
    return webView;
  },
  get permissions() {
    return permissions;
  },
  get launcher() {
    return launcher;
  },
  get share() {
    return share;
  },
  get printer() {
    return printer;
  },
  get deepLinks() {
    return deepLinks;
  },
  get screenshots() {
    return screenshots;
  },
  get files() {
    return files;
  },
  get assets() {
    return assets;
  },
  get authSession() {
    return authSession;
  },
  get keepAwake() {
    return keepAwake;
  },
  get appState() {
    return appState;
  },
  get network() {
    return network;
  },
  get launchScreen() {
    return launchScreen;
  },
};

export type * from './types';
