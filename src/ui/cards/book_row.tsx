// One book of a source's listing or of the search results.
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { SourceItem } from '../../core/models/asource/source_item';
import { SvgIcon } from '../helpers/svg_icon';
import { ThumbImage } from '../images/thumb_image';
import { withOpacity } from '../theme/color';

export interface BookRowProps {
  item: SourceItem;
  onTap: () => void;
  /** Shown above the title; the search across sources puts the source's name here. */
  sourceLabel?: string;
}

type Translate = (key: string, options?: Record<string, unknown>) => string;

/**
 * The author line, with its line break, when there is an author, then the
 * reader line when the reader is known; so a book read by someone but
 * written by nobody named shows the reader line alone. In the current
 * language: fixed Russian prefixes read as a fault in the English interface.
 */
export function bookInfoText(item: Pick<SourceItem, 'author' | 'reader'>, t: Translate): string {
  let text = '';
  if (item.author != null && item.author !== '') text += t('abookSource.authorLine', { name: item.author }) + '\n';
  if (item.reader != null) text += t('abookSource.narratorLine', { name: item.reader });
  return text;
}

/**
 * What a screen reader says for the row: the parts it shows, in order, in the
 * current language, and that the book is paid where its badge says so; `title` in place of the
 * book's own when it has none.
 */
export function bookRowLabel(item: SourceItem, t: Translate, sourceLabel?: string, title = item.title): string {
  const author = item.author != null && item.author !== '' ? t('abookSource.authorLine', { name: item.author }) : null;
  const reader = item.reader != null ? t('abookSource.narratorLine', { name: item.reader }) : null;
  return [sourceLabel, title, author, reader, item.time, item.isPaid ? t('abookSource.paid') : null]
    .filter((part): part is string => part != null && part.trim() !== '')
    .join(', ');
}

export const BookRow = memo(function BookRow({ item, onTap, sourceLabel }: BookRowProps) {
  const theme = useTheme();
  const { t } = useTranslation();
  // A listing block without a title of its own still needs a name to be told apart and tapped by.
  const title = item.title.trim() === '' ? t('abookSource.untitled') : item.title;
  const tint = (theme.colors as { surfaceTint?: string }).surfaceTint || theme.colors.primary;
  const translate: Translate = (key, options) => t(key, options ?? {});
  const info = bookInfoText(item, translate);
  return (
    <TouchableRipple
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={bookRowLabel(item, translate, sourceLabel, title)}
      style={styles.row}
    >
      <View style={styles.content}>
        <ThumbImage url={item.image} width={68} />
        <View style={styles.gap12} />
        <View style={styles.column}>
          {sourceLabel !== undefined && <Text style={[styles.sourceLabel, { color: tint }]}>{sourceLabel}</Text>}
          <Text numberOfLines={2} ellipsizeMode="tail" style={[theme.fonts.bodyLarge, { color: theme.colors.onSurface }]}>
            {title}
          </Text>
          <View style={styles.gap6} />
          {info !== '' && <Text style={[theme.fonts.bodySmall, { color: theme.colors.onSurface }]}>{info}</Text>}
          {item.time != null && (
            <View style={styles.time}>
              <SvgIcon name="clock" size={12} />
              <View style={styles.gap4} />
              <Text style={[styles.timeText, { color: theme.colors.onSurface }]}>{item.time}</Text>
            </View>
          )}
        </View>
        <View style={styles.gap10} />
        {item.isPaid && (
          <View style={[styles.badge, { backgroundColor: withOpacity(theme.colors.onSurface, 0.08) }]}>
            <SvgIcon name="paid" size={16} />
          </View>
        )}
      </View>
    </TouchableRipple>
  );
});

const styles = StyleSheet.create({
  row: { paddingHorizontal: 16, paddingVertical: 8 },
  content: { flexDirection: 'row', alignItems: 'flex-start' },
  column: { flex: 1, alignItems: 'flex-start' },
  sourceLabel: { fontSize: 10, letterSpacing: 0.3, marginBottom: 6 },
  time: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  timeText: { fontSize: 12 },
  badge: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  gap4: { width: 4 },
  gap6: { height: 6 },
  gap10: { width: 10 },
  gap12: { width: 12 },
});
