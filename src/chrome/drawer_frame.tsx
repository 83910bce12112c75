import type { ReactElement } from 'react';

import { DrawerFrame } from './drawer';
import type { ChromeHost, ChromeView } from './host';

/**
 * The screen's content in the side drawer's frame. A build without the drawer (the settings
 * never change while the app runs) has no frame at all: nothing could open a drawer, the app
 * bar's menu button finds no opener either way, and the first frame has less to build.
 */
export function drawerFrameView(
  state: ChromeHost,
  view: ChromeView,
  content: ReactElement,
): ReactElement {
  if (!state.settings.is('module_status_drawer_nav')) return content;
  return (
    <DrawerFrame state={state} view={view}>
      {content}
    </DrawerFrame>
  );
}
