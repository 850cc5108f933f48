// The wiring between an address and a source screen: the route gives the
// registry key, this page finds the source in the registry start-up built and
// hands it to the screen, which never looks a source up itself.
import type { ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ABookSource } from '../../core/classes/abook_source';
import { MainAppBar } from '../../ui/layout/main_app_bar';
import { Page } from '../../ui/layout/page';
import { useAppServices } from '../../ui/services/app_services_context';

export function SourceRoutePage({ sourceKey, render }: { sourceKey: string; render: (source: ABookSource) => ReactElement }) {
  const { t } = useTranslation();
  const { sources } = useAppServices();
  const entry = sources.sources.get(sourceKey);
  if (entry) return render(entry.source);
  return (
    <Page>
      <MainAppBar title={t('errors.pageNotFound')} />
      <View style={styles.body}>
        <Text variant="bodyLarge" style={styles.text}>
          {t('abookSource.noSource', { key: sourceKey })}
        </Text>
      </View>
    </Page>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  text: { textAlign: 'center' },
});
