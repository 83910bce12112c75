import type { WebViewProps as LibraryProps } from 'react-native-webview';

import type { WebViewOptions } from '../types';

/**
 * The react-native-webview props that carry an option set on Android. Options with no prop are
 * listed in the README's limits; where the library's own default already matches, no prop is set.
 * The library's iOS-only props (bounces, scrollEnabled, dataDetectorTypes and the rest) are left
 * out: Android's view manager takes them with empty setters, so they would carry nothing. That
 * leaves the over-scroll and vertical-scroll switches (disallowOverScroll, disableVerticalScroll)
 * without a prop: Android's over-scroll is `overScrollMode`, which stays "content" (the glow only
 * where the page scrolls) whatever the pull-to-refresh setting.
 */
export function libraryPropsFor(options: WebViewOptions): Partial<LibraryProps> {
  return {
    userAgent: options.userAgent,
    applicationNameForUserAgent: options.applicationNameForUserAgent,
    javaScriptCanOpenWindowsAutomatically: options.javaScriptCanOpenWindowsAutomatically,
    setSupportMultipleWindows: options.supportMultipleWindows,
    mediaPlaybackRequiresUserAction: options.mediaPlaybackRequiresUserGesture,
    // Android has no separate "zoom supported" switch in the library: pinch zoom is the built-in
    // zoom controls, so they follow the zoom option.
    setBuiltInZoomControls: options.supportZoom && options.builtInZoomControls,
    setDisplayZoomControls: options.displayZoomControls,
    // cacheEnabled and cacheMode write the same native setting; keep them in step.
    cacheEnabled: options.cacheEnabled,
    cacheMode: options.cacheEnabled ? 'LOAD_DEFAULT' : 'LOAD_NO_CACHE',
    overScrollMode: options.overScrollMode,
    javaScriptEnabled: options.javaScriptEnabled,
    incognito: options.incognito,
    showsVerticalScrollIndicator: options.verticalScrollBarEnabled,
    showsHorizontalScrollIndicator: options.horizontalScrollBarEnabled,
    allowFileAccess: options.allowFileAccess,
    allowFileAccessFromFileURLs: options.allowFileAccessFromFileURLs,
    allowUniversalAccessFromFileURLs: options.allowUniversalAccessFromFileURLs,
    textZoom: options.textZoom,
    domStorageEnabled: options.domStorageEnabled,
    // One library prop sets both the wide viewport and the overview mode.
    scalesPageToFit: options.useWideViewPort && options.loadWithOverviewMode,
    mixedContentMode: options.mixedContentMode,
    geolocationEnabled: options.geolocationEnabled,
    minimumFontSize: options.minimumLogicalFontSize,
    thirdPartyCookiesEnabled: options.thirdPartyCookiesEnabled,
    saveFormDataDisabled: !options.saveFormData,
    forceDarkOn: options.forceDark,
    // Hardware acceleration is the window's: the library's default layer type ("none") draws the
    // page with it, while "hardware" would force an offscreen layer for the whole web view.
    androidLayerType: options.hardwareAcceleration ? undefined : 'software',
    // Without it the library's web chrome client has no custom view, and HTML5 full screen
    // (a video's full-screen button, requestFullscreen) does nothing.
    allowsFullscreenVideo: true,
    // Protected media (DRM) is granted without a prompt, as the page permission handler grants
    // every resource other than capture devices; the library asks it of this prop.
    allowsProtectedMedia: true,
    // The library's only text for the system download manager: its toast.
    downloadingMessage: options.downloadingMessage,
    // The library hands addresses outside its origin list to Linking itself; let every address
    // reach the app's navigation handler instead.
    originWhitelist: ['*'],
  };
}
