// What the library takes on the device and what is left, where the platform
// says (the browser build), with a warning when the browser refused to keep
// the library's storage: it may then clear it when the device runs short.
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { bytesToStr } from '../../../core/utils/convertors';
import type { DeviceStorage, StoragePersistence, StorageUse } from '../../../platform/ports';
import { SettingsGroup } from './settings_rows';

export function StorageGroup({ storage }: { storage: DeviceStorage }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const [use, setUse] = useState<StorageUse | null | undefined>(undefined);
  const [persistence, setPersistence] = useState<StoragePersistence | null>(null);
  useEffect(() => {
    let live = true;
    void storage.use().then(
      (found) => live && setUse(found),
      () => live && setUse(null),
    );
    void storage.persistence().then(
      (found) => live && setPersistence(found),
      () => live && setPersistence(null),
    );
    return () => {
      live = false;
    };
  }, [storage]);

  const usage =
    use === undefined
      ? ''
      : use === null
        ? t('settings.storage.unknown')
        : t('settings.storage.usage', { used: bytesToStr(use.usedBytes, 1), available: bytesToStr(use.availableBytes, 1) });
  return (
    <SettingsGroup title={t('settings.storage.title')}>
      <View style={styles.row}>
        <Text style={[theme.fonts.bodyLarge, { color: theme.colors.onSurface }]}>{usage}</Text>
        {persistence === 'refused' ? (
          <Text accessibilityRole="alert" style={[theme.fonts.bodyMedium, { color: theme.colors.error }]}>
            {t('settings.storage.notPersisted')}
          </Text>
        ) : null}
      </View>
    </SettingsGroup>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: 56, paddingHorizontal: 16, paddingVertical: 12, gap: 8, justifyContent: 'center' },
});
