/*
 * Draws the SHORTCUTS table in a bottom sheet, one row per entry, with the keys in a fixed-width
 * column and the translated effect beside them. An entry added to the table appears here by
 * itself, but its `action` must be unique because it is the row's React key.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { SHORTCUTS } from '../../core/services/keyboard/shortcuts';
import { CustomBottomSheet } from '../modals/custom_bottom_sheet';

/** Every keyboard shortcut with what it does; "?" opens it. */
export function KeyboardHelpSheet({ rewindSeconds }: { rewindSeconds: number }) {
  const { t } = useTranslation();
  const theme = useTheme();
  return (
    <CustomBottomSheet title={t('keyboard.title')}>
      <View style={styles.list} role="list">
        {SHORTCUTS.map((shortcut) => {
          // join adds nothing of its own, so the translated separator must carry its spaces: "A"
          // and "B" with " or " give "A or B".
          const keys = shortcut.keys.join(t('keyboard.or'));
          // Seconds, not milliseconds; labels without a `seconds` placeholder ignore it.
          const what = t(shortcut.labelKey, { seconds: rewindSeconds });
          return (
            <View key={shortcut.action} role="listitem" style={styles.row} accessible accessibilityLabel={`${keys}: ${what}`}>
              <Text style={[theme.fonts.labelLarge, styles.keys, { color: theme.colors.onSurface }]}>{keys}</Text>
              <Text style={[theme.fonts.bodyMedium, styles.what, { color: theme.colors.onSurface }]}>{what}</Text>
            </View>
          );
        })}
      </View>
    </CustomBottomSheet>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 20, paddingVertical: 12, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  keys: { width: 120 },
  what: { flex: 1 },
});
