// Native views and modules with no jest build. Stand-ins keep what the app hands the platform, so tests
// read it; a test that needs more replaces a mock with its own `jest.mock`.

jest.mock('react-native-webview', () => {
  const { createElement, forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const WebView = forwardRef<unknown, { testID?: string }>(function WebView(props, ref) {
    // The page's side of messages and scripts does not exist here.
    useImperativeHandle(ref, () => ({ postMessage() {}, injectJavaScript() {}, reload() {} }), []);
    return createElement('RNCWebView', { ...props, testID: props.testID ?? 'web-view' });
  });
  return { __esModule: true, WebView, default: WebView };
});

// Sounds play into nothing: a player that accepts every call.
jest.mock('expo-audio', () => ({
  setAudioModeAsync: () => Promise.resolve(),
  createAudioPlayer: () => ({
    play() {},
    remove() {},
    addListener: () => ({ remove() {} }),
  }),
}));
