import { LinearGradient } from 'expo-linear-gradient';
import { useTranslation } from 'react-i18next';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { Ebook } from '../../core/models/ebook';
import { DynamicImage } from '../images/dynamic_image';
import { Picture } from '../images/picture';
import { useCoverPictures } from '../images/cover_pictures';
import { useImageSource } from '../images/use_image_source';
import { COVER_ASPECT_RATIO } from '../images/thumb_image';
import { withOpacity } from '../theme/color';
import { UIColors } from '../theme/ui_colors';

export interface BookCardProps {
  book: Ebook;
  onTap: (book: Ebook) => void;
  onLongPress?: (book: Ebook) => void;
}

/**
 * A library book as a small book: its cover, or with none its title and
 * author on a plain background, and a shaded strip along the left edge for
 * the spine. The card is one button named by the book's title.
 */
export function BookCard({ book, onTap, onLongPress }: BookCardProps) {
  const theme = useTheme();
  const { t } = useTranslation();
  const label = book.author !== '' ? `${book.title}, ${book.author}` : book.title;
  return (
    <Pressable
      onPress={() => onTap(book)}
      onLongPress={onLongPress ? () => onLongPress(book) : undefined}
      accessibilityRole="button"
      accessibilityLabel={label}
      // A screen reader offers the long press as a named action.
      accessibilityActions={onLongPress ? [{ name: 'longpress', label: t('ebooks.deleteBook') }] : undefined}
      onAccessibilityAction={(e) => e.nativeEvent.actionName === 'longpress' && onLongPress?.(book)}
      style={({ pressed }) => [styles.card, { backgroundColor: UIColors.cardBg(theme) }, pressed && styles.pressed]}
    >
      {book.coverUrl !== '' ? (
        <BookCover url={book.coverUrl} />
      ) : (
        <View style={styles.textCover}>
          <FadingTitle title={book.title} color={theme.colors.onSurface} background={UIColors.cardBg(theme)} />
          <Text variant="labelSmall" numberOfLines={2} style={[styles.author, { color: theme.colors.onSurfaceVariant }]}>
            {book.author}
          </Text>
        </View>
      )}
      <LinearGradient
        colors={[withOpacity('#000000', 0.28), withOpacity('#000000', 0.05), withOpacity('#000000', 0.18), 'transparent']}
        locations={[0, 0.35, 0.6, 1]}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={styles.spine}
        pointerEvents="none"
      />
    </Pressable>
  );
}

const TITLE_LINES = 6;
const TITLE_LINE_HEIGHT = 20;
const FADE_HEIGHT = 2 * TITLE_LINE_HEIGHT;

/** At most six lines of the title; a longer one fades out into the card over its last lines. */
function FadingTitle({ title, color, background }: { title: string; color: string; background: string }) {
  const [overflows, setOverflows] = useState(false);
  return (
    <View style={styles.titleBox}>
      <Text
        variant="titleSmall"
        style={[styles.title, { color }]}
        onLayout={(e) => setOverflows(e.nativeEvent.layout.height > TITLE_LINES * TITLE_LINE_HEIGHT + 1)}
      >
        {title}
      </Text>
      {overflows && <LinearGradient colors={[withOpacity(background, 0), background]} style={styles.titleFade} pointerEvents="none" />}
    </View>
  );
}

/** The cover stretched to fill the card, with the whole picture fitted on top of it. */
function BookCover({ url }: { url: string }) {
  const source = useImageSource(url, useCoverPictures().fileSource);
  return (
    <View style={StyleSheet.absoluteFill}>
      <DynamicImage url={url} />
      {source.kind === 'ready' && <Picture uri={source.uri} cachePolicy={source.cachePolicy} fit="contain" />}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { aspectRatio: COVER_ASPECT_RATIO, borderRadius: 8, overflow: 'hidden', height: '100%' },
  pressed: { opacity: 0.85 },
  textCover: { flex: 1, paddingLeft: 18, paddingRight: 10, paddingVertical: 12, justifyContent: 'space-between' },
  titleBox: { maxHeight: TITLE_LINES * TITLE_LINE_HEIGHT, overflow: 'hidden' },
  title: { textAlign: 'center', lineHeight: TITLE_LINE_HEIGHT, flexShrink: 0 },
  titleFade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: FADE_HEIGHT },
  author: { textAlign: 'center' },
  spine: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 12 },
});
