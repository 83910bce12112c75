/** Start-up: the entry routine and the app frame with its two routes. */
export { main } from './main';
