import { registerRootComponent } from 'expo';

import { main } from './src/start_up';
import { platform } from './src/platform';

const root = main(platform);

registerRootComponent(function App() {
  return root;
});
