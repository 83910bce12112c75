/** The splash screen and its timed hand-over to the home screen. */
export { SplashScreen, WATERMARK_ADDRESS, WATERMARK_TAGLINE } from './splash_screen';
