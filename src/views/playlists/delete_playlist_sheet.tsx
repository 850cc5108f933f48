import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { SvgIcon } from '../../ui/helpers/svg_icon';
import { useSheet } from '../../ui/modals/bottom_sheet_host';

/** The long-press sheet of a playlist card: one row that deletes the playlist and closes the sheet. */
export function DeletePlaylistSheet({ onDelete }: { onDelete: () => void }) {
  const { t } = useTranslation();
  const sheet = useSheet();
  const theme = useTheme();
  const label = t('playlist.actions.delete');
  return (
    <View style={styles.sheet}>
      <TouchableRipple
        onPress={() => {
          onDelete();
          sheet?.close();
        }}
        accessibilityRole="button"
        accessibilityLabel={label}
        style={styles.row}
      >
        <View style={styles.rowInner}>
          <SvgIcon name="delete" size={24} color={theme.colors.onSurface} />
          <Text variant="bodyLarge" style={{ color: theme.colors.onSurface }}>
            {label}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingVertical: 12 },
  row: { paddingHorizontal: 24, paddingVertical: 16 },
  rowInner: { flexDirection: 'row', alignItems: 'center', gap: 16 },
});
