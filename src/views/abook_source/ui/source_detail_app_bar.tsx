// The book detail's collapsing header: the faint, blurred cover behind, and
// in front the cover with the book's length and reader, which fade out over
// the last 80 of the collapse.
import { LinearGradient } from 'expo-linear-gradient';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { SourceItem } from '../../../core/models/asource/source_item';
import { CoverImage } from '../../../ui/images/cover_image';
import { BlurredCover } from '../../../ui/images/blurred_cover';
import { APP_BAR_HEIGHT, MainAppBar } from '../../../ui/layout/main_app_bar';
import { withOpacity } from '../../../ui/theme/color';
import { InfoTile } from './info_tile';

const FADE = 80;

/** The expanded height for a screen `screenHeight` high. */
export function expandedHeight(screenHeight: number): number {
  return Math.max(0.35 * screenHeight, 280);
}

/** The header's height after the page scrolled by `offset`: never below the toolbar, taller when pulled past the top. */
export function headerHeightAt(expanded: number, offset: number): number {
  return Math.max(APP_BAR_HEIGHT, expanded - offset);
}

/** The front's opacity at height `height` of a header `expanded` high when open. */
export function foregroundOpacity(height: number, expanded: number): number {
  return Math.min(1, Math.max(0, (height - (expanded - FADE)) / FADE));
}

export function SourceDetailAppBar({ book, height, expanded }: { book: SourceItem; height: number; expanded: number }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const opacity = foregroundOpacity(height, expanded);
  return (
    <View style={[styles.header, { height }]} pointerEvents="box-none">
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <BlurredCover url={book.image} blurRadius={8} opacity={0.18} />
        <LinearGradient colors={['transparent', theme.colors.background]} style={StyleSheet.absoluteFill} />
      </View>
      <View style={[styles.front, { opacity }]} pointerEvents="none">
        <CoverImage url={book.image} width={Math.max(0, 0.68 * expanded - 60)} />
        <View style={styles.gap} />
        <View>
          {book.time != null && <InfoTile icon="clock" label={t('abookSource.duration')} value={book.time} margin={styles.tileGap} />}
          {book.reader != null && <InfoTile icon="person" label={t('abookSource.narrator')} value={book.reader} />}
        </View>
      </View>
      <View style={styles.toolbar} pointerEvents="box-none">
        {/* Opaque once collapsed, so the page scrolling under it does not show through. */}
        <MainAppBar backgroundColor={withOpacity(theme.colors.background, 1 - opacity)} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { overflow: 'hidden' },
  front: { position: 'absolute', left: 32, right: 16, bottom: 16, flexDirection: 'row', alignItems: 'flex-end' },
  gap: { width: 32 },
  tileGap: { marginBottom: 18 },
  toolbar: { position: 'absolute', top: 0, left: 0, right: 0 },
});
