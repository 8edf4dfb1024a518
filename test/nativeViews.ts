// The web view is a native view with no jest build: a host element that keeps its props stands in for it,
// so tests read what the app hands the platform (source, guards, settings).
jest.mock('react-native-webview', () => {
  const { createElement, forwardRef } = jest.requireActual<typeof import('react')>('react');
  const WebView = forwardRef<unknown, { testID?: string }>(function WebView(props, ref) {
    return createElement('RNCWebView', { ...props, ref, testID: props.testID ?? 'web-view' });
  });
  return { __esModule: true, WebView, default: WebView };
});
