import { registerRootComponent } from 'expo';

import { main } from './src/main';
import { platform } from './src/platform';

const root = main(platform);

registerRootComponent(function App() {
  return root;
});
