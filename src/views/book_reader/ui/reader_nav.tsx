/*
 * Lays a drawer and a tappable scrim side by side over the whole reader and turns a tap on a row
 * into a jump to that entry's href. It holds no state: the parent mounts it to open it and must
 * take it away when onClose runs. The close button, the scrim and a chosen row all end in that
 * same callback.
 */
import { useTranslation } from 'react-i18next';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { IconButton } from '../../../ui/buttons/icon_button';
import type { BookNavItem } from '../../../core/modules/epubjs/models/book_nav_item';

/** Indent of a row two levels down; other levels sit flush, as the contents drawer always has. */
export const NAV_DEPTH2_INDENT = 30;

/** The contents drawer: one row per entry; a tap goes there and closes the drawer. */
export function ReaderNav({
  items,
  onSelect,
  onClose,
}: {
  /**
   * Rows are keyed by index and href together, so two entries pointing at one href, say
   * "3:a.xhtml" and "4:a.xhtml", stay distinct. A row at depth 2 starts at 16 + 30 = 46; depths 1
   * and 3 both start at 16.
   */
  items: readonly BookNavItem[];
  onSelect: (href: string) => void;
  onClose: () => void;
}) {
  const theme = useTheme();
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.layer} accessibilityViewIsModal>
      <View style={[styles.drawer, { paddingTop: insets.top, backgroundColor: theme.colors.surface }]}>
        <View style={styles.head}>
          <Text accessibilityRole="header" style={[theme.fonts.titleLarge, styles.heading, { color: theme.colors.onSurface }]}>
            {t('reader.contents')}
          </Text>
          <IconButton icon="close" onPress={onClose} accessibilityLabel={t('buttons.close')} />
        </View>
        <FlatList
          data={items}
          keyExtractor={(item, index) => `${index}:${item.href}`}
          renderItem={({ item }) => (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={item.label || item.href}
              onPress={() => {
                // The jump is asked for first, while the drawer is still mounted; closing follows
                // without waiting for the page to move.
                onSelect(item.href);
                onClose();
              }}
              style={[styles.row, { paddingLeft: 16 + (item.depth === 2 ? NAV_DEPTH2_INDENT : 0) }]}
            >
              <Text style={[theme.fonts.bodyLarge, { color: theme.colors.onSurface }]}>{item.label}</Text>
            </Pressable>
          )}
        />
      </View>
      <Pressable style={styles.scrim} onPress={onClose} accessibilityRole="button" accessibilityLabel={t('buttons.close')} />
    </View>
  );
}

/**
 * In a window 400 wide the drawer takes 320 and the scrim the other 80; at 1000 the cap holds it
 * at 360.
 */
const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, flexDirection: 'row' },
  drawer: { width: '80%', maxWidth: 360, height: '100%', elevation: 4 },
  head: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, minHeight: 56 },
  heading: { flex: 1 },
  row: { paddingVertical: 12, paddingRight: 16 },
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.32)' },
});
