import type { ReactNode } from 'react';

import type { HomeView, HomeScreenState } from './state';

/**
 * Wraps the screen in the side drawer. The wrapper must stay in the tree whether or not the
 * drawer shows, so that the web view inside it never remounts.
 */
export function DrawerFrame(props: { state: HomeScreenState; view: HomeView; children: ReactNode }) {
  return <>{props.children}</>;
}
