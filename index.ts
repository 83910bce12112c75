import { registerRootComponent } from 'expo';

import { main } from './src/start_up/main';
import { platform } from './src/platform';

const root = main(platform);

registerRootComponent(function App() {
  return root;
});
