// The in-app browser page the sign-in pages use: it reports every navigation
// to its caller before letting it proceed, so a sign-in can read the redirect
// address.
import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import { withoutCredentials } from '../../core/cloud/cloud_http';
import { log, logger } from '../../core/utils/logger';
import { MainAppBar } from '../../ui/layout/main_app_bar';
import { Page } from '../../ui/layout/page';
import type { WebViewScreenProps } from './webview_screen_props';

export type { WebViewScreenProps } from './webview_screen_props';

const LOG_NAME = 'WebViewScreen';

// The page's console, passed out through the message channel.
const FORWARD_CONSOLE = `(function () {
  ['log', 'info', 'warn', 'error'].forEach(function (level) {
    var original = console[level];
    console[level] = function () {
      try {
        var text = Array.prototype.map.call(arguments, function (a) { return String(a); }).join(' ');
        window.ReactNativeWebView.postMessage(JSON.stringify({ console: level, text: text }));
      } catch (e) {}
      return original.apply(console, arguments);
    };
  });
})(); true;`;

const CLEAR_STORAGE = `try { window.localStorage.clear(); window.sessionStorage.clear(); } catch (e) {} true;`;

export function WebViewScreen({ url, title, onUrlChange, clearCache = false, hideAppBar = false }: WebViewScreenProps) {
  const theme = useTheme();
  const [loaded, setLoaded] = useState(false);
  const [error, setError] = useState('');
  const cleared = useRef(false);
  // Storage is cleared for the first page alone: a sign-in keeps state (a
  // form's step, a challenge) between its own pages, and the script given
  // here runs before every page the view loads.
  const [firstPageLoaded, setFirstPageLoaded] = useState(false);
  // A load that failed showed no page of the site, so the next one is still the first.
  const loadFailed = useRef(false);

  const onMessage = (event: WebViewMessageEvent) => {
    try {
      const message = JSON.parse(event.nativeEvent.data) as { console?: string; text?: string };
      // A sign-in page may log its own address, which carries the token or the code.
      if (message.console) log(`console.${message.console}: ${withoutCredentials(message.text ?? '')}`, LOG_NAME);
    } catch {
      // Not one of ours: pages may post their own messages.
    }
  };

  return (
    <Page>
      {hideAppBar ? null : <MainAppBar title={title ?? ''} />}
      <View style={styles.fill}>
        <WebView
          ref={(instance) => {
            if (instance && clearCache && !cleared.current) {
              cleared.current = true;
              instance.clearCache?.(true);
            }
          }}
          source={{ uri: url }}
          // No cookies or storage kept from an earlier sign-in, and none kept after this one.
          incognito={clearCache}
          cacheEnabled={!clearCache}
          injectedJavaScriptBeforeContentLoaded={(clearCache && !firstPageLoaded ? CLEAR_STORAGE : '') + FORWARD_CONSOLE}
          onMessage={onMessage}
          onLoadStart={() => {
            loadFailed.current = false;
            setLoaded(false);
            setError('');
          }}
          onLoadEnd={() => {
            setLoaded(true);
            if (!loadFailed.current) setFirstPageLoaded(true);
          }}
          onError={({ nativeEvent }) => {
            loadFailed.current = true;
            logger.error(`WebViewScreen: ${nativeEvent.description}`);
            setError(nativeEvent.description);
            setLoaded(true);
          }}
          onShouldStartLoadWithRequest={(request) => {
            if (request.url && onUrlChange) onUrlChange(request.url);
            return true;
          }}
        />
        {!loaded && (
          <View testID="webview-loading" style={[StyleSheet.absoluteFill, styles.center, { backgroundColor: theme.colors.background }]}>
            <ActivityIndicator color={theme.colors.primary} />
          </View>
        )}
        {error !== '' && (
          <View style={[StyleSheet.absoluteFill, styles.center, styles.padded, { backgroundColor: theme.colors.background }]}>
            <Text style={styles.message}>{error}</Text>
          </View>
        )}
      </View>
    </Page>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  padded: { padding: 20 },
  message: { textAlign: 'center' },
});
