/*
 * Draws the reader's text settings and sends each change two ways: to the settings store, which
 * keeps it, and to the controller, which applies it to the open book. The drawn values come from
 * `useSetting`, while the handlers read the store again at the press. Both the new values and the
 * disabled states come from `reader_rules`, so the buttons and the steps follow the same limits.
 * Without a controller a change is still stored, and only the call to the page is skipped.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { IconButton } from '../../ui/buttons/icon_button';
import type { EpubController } from '../../core/modules/epubjs/epub_controller';
import { canStepFontSize, steppedFontSize, toggledFlow } from '../../core/modules/epubjs/reader_rules';
import type { ReaderSettings } from '../../core/services/stores/reader_settings';
import { useSetting } from '../../ui/hooks/use_setting';
import { CustomBottomSheet } from '../../ui/modals/custom_bottom_sheet';

/**
 * The text settings sheet: the font size in steps of 5 between 50 and 300 %
 * (a button at its bound is disabled: below that the text and these very
 * buttons would shrink out of reach) and the flow switch. Each change is
 * stored and sent to the page at once.
 */
export function ReaderSettingsModal({ settings, controller }: { settings: ReaderSettings; controller: EpubController | null }) {
  const theme = useTheme();
  const { t } = useTranslation();
  const fontSize = useSetting(settings, 'fontSize');
  const flow = useSetting(settings, 'readerFlow');
  // Counts from the size stored at the press, not from the drawn `fontSize`, which can be one
  // drawing behind. With 55 stored, a direction of -1 stores 50 and sends 50 to the page.
  const step = (direction: 1 | -1) => {
    const next = steppedFontSize(settings.get('fontSize'), direction);
    // The write is not awaited, so the page changes without waiting for storage.
    void settings.set('fontSize', next);
    controller?.setFontSize(next);
  };
  // Both calls are needed: the controller changes how the open page is laid out, while
  // `EpubjsView` reads the stored flow to decide whether a swipe or key turns a page.
  const switchFlow = () => {
    const next = toggledFlow(settings.get('readerFlow'));
    void settings.set('readerFlow', next);
    controller?.setReaderFlow(next);
  };
  const label = [theme.fonts.bodyLarge, styles.label, { color: theme.colors.onSurface }];
  const value = [theme.fonts.titleMedium, { color: theme.colors.onSurface }];

  return (
    <CustomBottomSheet title={t('reader.textSettings')}>
      <View style={styles.body}>
        <View style={styles.row}>
          <Text style={label}>{t('reader.fontSize')}</Text>
          <IconButton
            icon="minus"
            mode="contained-tonal"
            disabled={!canStepFontSize(fontSize, -1)}
            onPress={() => step(-1)}
            accessibilityLabel={t('reader.smaller')}
          />
          <Text style={[value, styles.value]} accessibilityLiveRegion="polite">{`${fontSize}%`}</Text>
          <IconButton
            icon="plus"
            mode="contained-tonal"
            disabled={!canStepFontSize(fontSize, 1)}
            onPress={() => step(1)}
            accessibilityLabel={t('reader.larger')}
          />
        </View>
        <View style={styles.row}>
          <Text style={label}>{t('reader.readFlow')}</Text>
          <Text style={[value, styles.value]}>{flow === 'paginated' ? t('reader.paginated') : t('reader.scroll')}</Text>
          <IconButton icon="refresh" mode="contained-tonal" onPress={switchFlow} accessibilityLabel={t('reader.switchFlow')} />
        </View>
      </View>
    </CustomBottomSheet>
  );
}

/**
 * `label` takes the free width and pushes the controls to the end of the row. The minimum width of
 * `value` keeps the buttons in place when the text grows, as from 95% to 100%.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingVertical: 12 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  label: { flex: 1 },
  value: { minWidth: 64, textAlign: 'center' },
});
