// The web view is a native view with no jest build: a host element that keeps its props stands in for it,
// so tests read what the app hands the platform (source, guards, settings).
jest.mock('react-native-webview', () => {
  const { createElement, forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const WebView = forwardRef<unknown, { testID?: string }>(function WebView(props, ref) {
    // The page's side of messages and scripts does not exist here.
    useImperativeHandle(ref, () => ({ postMessage() {}, injectJavaScript() {}, reload() {} }), []);
    return createElement('RNCWebView', { ...props, testID: props.testID ?? 'web-view' });
  });
  return { __esModule: true, WebView, default: WebView };
});
