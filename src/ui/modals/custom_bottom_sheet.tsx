/*
 * Lays out a sheet's content and ties it to the sheet that encloses it, read from the context in
 * bottom_sheet_host.tsx. The title text carries that sheet's id, which modal_focus.web.ts looks up
 * to name the dialog once the content is drawn. The close button goes through the same handle, so
 * focus is released and the slide-down starts before the sheet is removed.
 */
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { IconButton } from '../buttons/icon_button';
import { withOpacity } from '../theme/color';
import { useAnnounceSheet } from './announce_sheet';
import { useSheet } from './bottom_sheet_host';

export interface CustomBottomSheetProps {
  /**
   * Left out, nothing is announced and an empty header still fills the row, keeping the close
   * button at the right.
   */
  title?: string;
  children: ReactNode;
}

/** The frame of a sheet: title and close button, a faint divider, then the body filling the rest. */
export function CustomBottomSheet({ title, children }: CustomBottomSheetProps) {
  const theme = useTheme();
  const { t } = useTranslation();
  // Null outside a sheet: the title then has no id and the close button does nothing.
  const sheet = useSheet();
  useAnnounceSheet(title);
  return (
    <View style={styles.frame}>
      <View style={styles.head}>
        <Text
          accessibilityRole="header"
          nativeID={sheet?.titleId}
          style={[theme.fonts.titleMedium, styles.title, { color: theme.colors.onSurface }]}
        >
          {title ?? ''}
        </Text>
        <IconButton icon="close" onPress={() => sheet?.close()} accessibilityLabel={t('buttons.close')} />
      </View>
      <View style={[styles.divider, { backgroundColor: withOpacity(theme.colors.onSurface, 0.05) }]} />
      <View style={styles.body}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flexShrink: 1 },
  head: { flexDirection: 'row', alignItems: 'center', paddingLeft: 20, paddingRight: 4, minHeight: 56 },
  title: { flex: 1 },
  divider: { height: 1 },
  body: { flexShrink: 1, flexGrow: 1 },
});
