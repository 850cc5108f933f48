// react-native-webview under Jest: the native view cannot run here, so this
// stand-in draws a plain view and keeps, per mounted view, the props it was
// last given, for tests to play the native view's events (load start and end,
// errors, navigation requests) through the screen's own handlers.
import { forwardRef, useImperativeHandle, useState } from 'react';
import { View } from 'react-native';

export interface WebViewStandIn {
  props: Record<string, unknown>;
  clearCacheCalls: boolean[];
  /** Scripts given to `injectJavaScript`, in order. */
  injected: string[];
  reloads: number;
}

/** Every view mounted since the list was last emptied, in mounting order. */
export const webViews: WebViewStandIn[] = [];

export const WebView = forwardRef<object, Record<string, unknown>>(function WebView(props, ref) {
  const [entry] = useState<WebViewStandIn>(() => {
    const made: WebViewStandIn = { props, clearCacheCalls: [], injected: [], reloads: 0 };
    webViews.push(made);
    return made;
  });
  entry.props = props;
  useImperativeHandle(
    ref,
    () => ({
      clearCache: (disk: boolean) => entry.clearCacheCalls.push(disk),
      injectJavaScript: (script: string) => entry.injected.push(script),
      reload: () => entry.reloads++,
    }),
    [entry],
  );
  return <View testID="webview" />;
});

export default WebView;
