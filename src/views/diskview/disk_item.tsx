/*
 * Turns one cloud entry into a tappable row with an icon and a name of up to two lines. The row is
 * memoised and hands its own item back to the handlers, so a list can share one pair of functions
 * among its rows; passing new functions on each render would defeat the memo.
 */
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { CloudDiskItem } from '../../core/models/cloud_disk_item';
import { isAudio } from '../../core/cloud/cloud_disk_manager';
import { SvgIcon } from '../../ui/helpers/svg_icon';

export interface DiskItemProps {
  item: CloudDiskItem;
  onItemTap?: (item: CloudDiskItem) => void;
  /**
   * When absent, the row has neither a long press nor the matching screen reader action.
   */
  onItemLongPress?: (item: CloudDiskItem) => void;
}

/** The row's icon: an audio file, another file, or a folder. */
export function diskItemIcon(item: CloudDiskItem): 'audio_file' | 'file' | 'folder' {
  // Asked first, because an audio entry of type 'file' would otherwise get the plain file icon
  // from the next line.
  if (isAudio(item)) return 'audio_file';
  // Whatever is not typed 'file' is drawn as a folder.
  return item.type === 'file' ? 'file' : 'folder';
}

/** One entry of a folder listing. */
export const DiskItem = memo(function DiskItem({ item, onItemTap, onItemLongPress }: DiskItemProps) {
  const theme = useTheme();
  const { t } = useTranslation();
  // A screen reader reaches the long press by what it does.
  const longPressLabel = item.type === 'dir' ? t('playlists.fromFolder.title') : t('buttons.addToExistingPlaylist');
  return (
    <TouchableRipple
      onPress={onItemTap && (() => onItemTap(item))}
      onLongPress={onItemLongPress && (() => onItemLongPress(item))}
      accessibilityRole="button"
      accessibilityLabel={item.name}
      accessibilityActions={onItemLongPress ? [{ name: 'longpress', label: longPressLabel }] : undefined}
      onAccessibilityAction={(e) => e.nativeEvent.actionName === 'longpress' && onItemLongPress?.(item)}
      style={styles.row}
    >
      <View style={styles.content}>
        <SvgIcon name={diskItemIcon(item)} size={36} color={theme.colors.primary} />
        <Text numberOfLines={2} style={[theme.fonts.bodyLarge, styles.name, { color: theme.colors.onSurface }]}>
          {item.name}
        </Text>
      </View>
    </TouchableRipple>
  );
});

const styles = StyleSheet.create({
  row: { paddingHorizontal: 16, paddingVertical: 4 },
  content: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  name: { flex: 1 },
});
