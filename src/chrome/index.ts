/** The native chrome: app bar, drawer, bottom bar, their icons and visibility by address. */
export { appBarView } from './app_bar';
export { bottomNavViewAppearanceControl, drawerNavViewAppearanceControl } from './appearance';
export { bottomNavView } from './bottom_nav';
export { drawerFrameView } from './drawer_frame';
export { ModalDialog, type DialogButton } from './modal_dialog';
export { ScreenShown, StatusBarStrip } from './status_bar_strip';
export type { ChromeHost, ChromeView } from './host';
