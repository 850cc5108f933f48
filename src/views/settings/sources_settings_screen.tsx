import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet } from 'react-native';

import type { SettingsStore } from '../../core/services/stores/settings_store';
import { useSetting } from '../../ui/hooks/use_setting';
import { MainAppBar } from '../../ui/layout/main_app_bar';
import { Page } from '../../ui/layout/page';
import { useAppServices } from '../../ui/services/app_services_context';
import { SettingsGroup, SwitchRow } from './ui/settings_rows';

/**
 * Switches a source on or off for the search across sources. The stored list
 * is kept as an insertion-ordered set: a source switched on goes to its end.
 */
export function setSourceEnabled(settings: SettingsStore, key: string, enabled: boolean): Promise<void> {
  const keys = new Set(settings.get('sourcesList'));
  if (enabled) keys.add(key);
  else keys.delete(key);
  return settings.set('sourcesList', [...keys]);
}

/** Every audiobook source with its switch; each position is read from the stored list. */
export function SourcesSettingsScreen() {
  const { t } = useTranslation();
  const { stores, sources } = useAppServices();
  const settings = stores.settings;
  const enabledKeys = useSetting(settings, 'sourcesList');
  return (
    <Page>
      <MainAppBar title={t('settings.sources.title')} />
      <ScrollView contentContainerStyle={styles.column}>
        <SettingsGroup>
          {[...sources.sources.values()].map((entry) => (
            <SwitchRow
              key={entry.key}
              title={entry.name}
              subtitle={entry.needVpn ? t('settings.sources.mayNeedVpn') : undefined}
              value={enabledKeys.includes(entry.key)}
              onChange={(on) => void setSourceEnabled(settings, entry.key, on)}
            />
          ))}
        </SettingsGroup>
      </ScrollView>
    </Page>
  );
}

const styles = StyleSheet.create({
  column: { paddingBottom: 24 },
});
