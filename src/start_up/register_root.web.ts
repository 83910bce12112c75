import type { ReactElement } from 'react';
import { registerRootComponent } from 'expo';

/** See register_root.ts. In the browser, Expo's registration also renders the app into the page. */
export function registerRoot(root: ReactElement, _launchScreenHeld: boolean): void {
  registerRootComponent(function App() {
    return root;
  });
}
