// A page of another site cannot be framed by the browser build (search
// engines forbid it, and a cross-origin frame's address is the browser's
// secret), so the finder says what to do instead.
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Page } from '../../ui/layout/page';
import { CoverFinderAppBar } from './cover_finder_app_bar';
import type { CoverFinderPageProps } from './cover_finder_screen_props';

export function CoverFinderPage(_props: CoverFinderPageProps) {
  const { t } = useTranslation();
  return (
    <Page>
      <CoverFinderAppBar />
      <View style={styles.body}>
        <Text variant="bodyLarge" style={styles.center}>
          {t('coverFinder.unsupported')}
        </Text>
      </View>
    </Page>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  center: { textAlign: 'center', maxWidth: 560 },
});
