// The browser build cannot host a page of another site and watch where it
// navigates (the browser keeps a cross-origin frame's address to itself), so
// the sign-in flows that depend on it cannot run here; the page says so.
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { MainAppBar } from '../../ui/layout/main_app_bar';
import { Page } from '../../ui/layout/page';
import type { WebViewScreenProps } from './webview_screen_props';

export type { WebViewScreenProps } from './webview_screen_props';

export function WebViewScreen({ url, title, hideAppBar = false }: WebViewScreenProps) {
  const { t } = useTranslation();
  return (
    <Page>
      {hideAppBar ? null : <MainAppBar title={title ?? ''} />}
      <View style={styles.body}>
        <Text variant="bodyLarge" style={styles.center}>
          {t('webview.unsupported')}
        </Text>
        <Text selectable variant="bodySmall" style={styles.center}>
          {url}
        </Text>
      </View>
    </Page>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20, gap: 12 },
  center: { textAlign: 'center' },
});
