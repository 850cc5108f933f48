/*
 * Draws one row across the top of the reading page from its props and keeps no state: taps go
 * straight to the handlers the parent passed. Colours come from the paper theme and spoken labels
 * from the translations, so a change of either redraws it. The title is cut to one line and flexes
 * over the width the buttons leave.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { IconButton } from '../../../ui/buttons/icon_button';

/** The reader's top bar: close, the book's title, the text settings and, when given, sharing. */
export function ReaderAppBar({
  title,
  onClose,
  onSettings,
  onShare,
}: {
  title: string;
  onClose: () => void;
  onSettings: () => void;
  onShare?: () => void;
}) {
  const theme = useTheme();
  const { t } = useTranslation();
  // The top inset becomes padding inside the bar, so the surface colour also fills the strip under
  // the status bar.
  const insets = useSafeAreaInsets();
  const color = theme.colors.onSurface;
  return (
    <View style={[styles.bar, { paddingTop: insets.top, backgroundColor: theme.colors.surface }]}>
      <IconButton icon="close" iconColor={color} onPress={onClose} accessibilityLabel={t('buttons.close')} />
      <Text numberOfLines={1} accessibilityRole="header" style={[theme.fonts.titleSmall, styles.title, { color }]}>
        {title}
      </Text>
      <IconButton icon="text_size" iconColor={color} onPress={onSettings} accessibilityLabel={t('reader.textSettings')} />
      {onShare && <IconButton icon="share" iconColor={color} onPress={onShare} accessibilityLabel={t('reader.share')} />}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, elevation: 2 },
  title: { flex: 1, textAlign: 'center' },
});
