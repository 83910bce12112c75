/*
 * Starts the app: main prepares the root for the platform, and registerRoot receives it with
 * main's launch screen result.
 */
import { main, registerRoot } from './src/start_up';
import { platform } from './src/platform';

const { root, launchScreenHeld } = main(platform);

registerRoot(root, launchScreenHeld);
