// Phones: the reader's page in a web view, loaded from the app's loopback book
// server, which starts with the view and closes with it.
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { WebViewErrorEvent } from 'react-native-webview/lib/WebViewTypes';

import { useAppServices } from '../../ui/services/app_services_context';
import type { ReaderSurfaceHandle, ReaderSurfaceProps } from './reader_surface_types';

/**
 * Turned into a full address by the book server, and only once that server runs.
 */
export const READER_PAGE_ASSET = 'html/index.html';

export const ReaderSurface = forwardRef<ReaderSurfaceHandle, ReaderSurfaceProps>(function ReaderSurface(
  { bookPath, reloadKey, onPageLoaded, onMessage, onFailure, label },
  ref,
) {
  const { localhostServer: server } = useAppServices();
  // Starts as true when the server is already running; otherwise nothing is rendered until start()
  // has resolved.
  const [isReady, setReady] = useState(server.server !== null);
  const webView = useRef<WebView | null>(null);

  // The closing `true;` gives the injected code a plain final value, which react-native-webview
  // asks for to avoid silent failures. Without a mounted web view the script is dropped.
  useImperativeHandle(ref, () => ({ evaluate: (script) => webView.current?.injectJavaScript(`${script}\ntrue;`) }), []);

  useEffect(() => {
    // Cleared on unmount, so a start that settles late neither sets state nor reports a failure to
    // a view that is gone.
    let live = true;
    if (server.server === null) {
      server.start().then(
        () => live && setReady(true),
        (error: unknown) => live && onFailure(`The book server did not start: ${String(error)}`),
      );
    }
    return () => {
      live = false;
      void server.close();
    };
    // Started once per view; the callbacks' identity does not matter to it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [server]);

  // Effects also run after mounting, when the web view is loading its source anyway. Skipping that
  // first run leaves reload() to real changes of the key.
  const first = useRef(true);
  useEffect(() => {
    if (first.current) first.current = false;
    else webView.current?.reload();
  }, [reloadKey]);

  const page = isReady ? server.assetAddress(READER_PAGE_ASSET) : null;
  const received = (event: WebViewMessageEvent): void => onMessage(event.nativeEvent.data);
  const loaded = (): void => {
    // Asked for at each load. Without an address the page is not reported as loaded, so no opening
    // script is sent.
    const address = server.bookAddress(bookPath);
    if (address !== null) onPageLoaded(address);
  };
  const failed = (event: WebViewErrorEvent): void => onFailure(`The reader page did not load: ${event.nativeEvent.description}`);
  if (page === null) return null;
  return (
    <WebView<object>
      ref={webView}
      style={styles.page}
      source={{ uri: page }}
      accessibilityLabel={label}
      javaScriptEnabled
      domStorageEnabled
      originWhitelist={['http://127.0.0.1:*']}
      onMessage={received}
      onLoadEnd={loaded}
      onError={failed}
    />
  );
});

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#fff' } });
