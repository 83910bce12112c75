// The web view's native module does not exist under Jest; stub only it, so the library's own
// JavaScript runs and renders its host element with the real Android props.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: jest.fn(async () => true),
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));
// The app always draws inside the app frame's safe-area contexts (WindowInsets). Screens that tests
// render on their own have none, so there the inset hook reads zero insets instead of throwing.
jest.mock('react-native-safe-area-context', () => {
  const actual = jest.requireActual('react-native-safe-area-context');
  const { useContext } = jest.requireActual('react');
  const none = { top: 0, right: 0, bottom: 0, left: 0 };
  return { ...actual, useSafeAreaInsets: () => useContext(actual.SafeAreaInsetsContext) ?? none };
});
