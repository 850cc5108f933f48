/*
 * Offers a single row in a bottom sheet and reports a tap on it to the caller. The sheet neither
 * closes itself nor creates the playlist: DiskView's callback does both, closing the sheet before
 * the work begins.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { SvgIcon } from '../../ui/helpers/svg_icon';
import { CustomBottomSheet } from '../../ui/modals/custom_bottom_sheet';

/** The sheet offered on a folder: one row that turns the folder into a playlist. */
export function PlaylistFromFolderModal({ onTap }: { onTap: () => void }) {
  const { t } = useTranslation();
  const theme = useTheme();
  // Used both as the visible heading and as the row's accessible name, so a screen reader gives
  // the action by the same words. The smaller description below is not part of that name.
  const title = t('playlists.fromFolder.title');
  return (
    <CustomBottomSheet>
      <TouchableRipple onPress={onTap} accessibilityRole="button" accessibilityLabel={title} style={styles.row}>
        <View style={styles.content}>
          <SvgIcon name="music_list" size={28} color={theme.colors.primary} />
          <View style={styles.texts}>
            <Text style={[theme.fonts.titleMedium, { color: theme.colors.onSurface }]}>{title}</Text>
            <Text style={[theme.fonts.bodySmall, styles.description, { color: theme.colors.onSurfaceVariant }]}>
              {t('playlists.fromFolder.descript')}
            </Text>
          </View>
        </View>
      </TouchableRipple>
    </CustomBottomSheet>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: 20, paddingVertical: 16 },
  content: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  texts: { flex: 1 },
  description: { marginTop: 6 },
});
