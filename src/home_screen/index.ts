/** The home screen: the web view of the site with its loader, error screen and chrome. */
export { HomeScreen } from './home_screen';
export { HomeScreenState } from './state';
