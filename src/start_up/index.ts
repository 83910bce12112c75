/** Start-up: the entry routine, the app frame with its two routes, and the app's registration. */
export { main } from './main';
export { registerRoot } from './register_root';
