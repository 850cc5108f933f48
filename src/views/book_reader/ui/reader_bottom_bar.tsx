import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { ProgressBar, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { IconButton } from '../../../ui/buttons/icon_button';

/** The reader's bottom bar: the contents button and how far into the book the page is. */
export function ReaderBottomBar({ progress, onContents }: { progress: number; onContents: () => void }) {
  const theme = useTheme();
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const percent = Math.round(progress * 100);
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom, backgroundColor: theme.colors.surface }]}>
      <IconButton icon="toc" iconColor={theme.colors.onSurface} onPress={onContents} accessibilityLabel={t('reader.contents')} />
      <View
        style={styles.progress}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={t('reader.progress')}
        // The aria props, not accessibilityValue: the browser build drops that object and its page would carry no value.
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        {/* The box around it is the progress bar a screen reader reads; this one is its drawing. */}
        <ProgressBar progress={progress} color={theme.colors.primary} aria-hidden />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingRight: 16, elevation: 2 },
  progress: { flex: 1 },
});
