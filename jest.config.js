module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['./test/setup.ts'],
  // Screen tests that render the whole home screen take a few hundred milliseconds alone, and
  // more than Jest's default 5 s when every worker of a small CI machine is busy at once.
  testTimeout: 30000,
  // The app imports the web view's native component through Metro's path (src/); Jest loads the
  // package from lib/, so the same module must come from there or it registers twice.
  moduleNameMapper: {
    '^react-native-webview/src/RNCWebViewNativeComponent$':
      '<rootDir>/node_modules/react-native-webview/lib/RNCWebViewNativeComponent',
  },
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/android/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|material-icons)',
  ],
};
