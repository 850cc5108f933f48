// The page links of a category, over the bottom of its list: what lies
// behind is blurred and dimmed, and each link is a black pill.
import { useTranslation } from 'react-i18next';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { SourceLink } from '../../../core/models/asource/source_item';
import { BackdropBlur } from '../../../ui/helpers/backdrop_blur';
import { SvgIcon } from '../../../ui/helpers/svg_icon';
import { withOpacity } from '../../../ui/theme/color';

/** A link without a name stands for the previous page at the start and the next at the end; elsewhere it keeps its empty name. */
export function chevronOf(pages: readonly SourceLink[], index: number): 'chevron_left' | 'chevron_right' | null {
  // The name is tested before the place, so a first link named "1" stays text. Only the exact
  // empty string counts as nameless, a single space does not, and `index` must lie within `pages`.
  if (pages[index].name !== '') return null;
  // Tested before the end: a lone nameless link is both first and last, and gets the left chevron.
  if (index === 0) return 'chevron_left';
  if (index === pages.length - 1) return 'chevron_right';
  return null;
}

/**
 * Each tap hands over the link itself, not its index. The frame is positioned absolutely and takes
 * no room in the layout, so the list beneath needs bottom padding of its own for its last rows to
 * scroll clear.
 */
export function Paginator({ pages, onTap }: { pages: readonly SourceLink[]; onTap: (link: SourceLink) => void }) {
  const { t } = useTranslation();
  const theme = useTheme();
  return (
    <BackdropBlur radius={8} style={[styles.frame, { backgroundColor: withOpacity(theme.colors.background, 0.4) }]}>
      <Text style={[styles.title, { color: theme.colors.onSurface }]}>{t('abookSource.pages') + ':'}</Text>
      <FlatList
        horizontal
        data={pages}
        keyExtractor={(_p, index) => String(index)}
        style={styles.strip}
        contentContainerStyle={styles.content}
        showsHorizontalScrollIndicator={false}
        ItemSeparatorComponent={() => <View style={styles.gap} />}
        renderItem={({ item, index }) => {
          const chevron = chevronOf(pages, index);
          // A chevron has no text to read out, so the direction is put into words here. A nameless
          // link in the middle goes through `pageLink` with an empty page.
          const label =
            chevron === 'chevron_left'
              ? t('abookSource.previousPage')
              : chevron === 'chevron_right'
                ? t('abookSource.nextPage')
                : t('abookSource.pageLink', { page: item.name });
          return (
            <TouchableRipple onPress={() => onTap(item)} accessibilityRole="button" accessibilityLabel={label} style={styles.pill} borderless>
              {chevron ? <SvgIcon name={chevron} size={20} color="#FFFFFF" /> : <Text style={styles.label}>{item.name}</Text>}
            </TouchableRipple>
          );
        }}
      />
    </BackdropBlur>
  );
}

/**
 * Radius 20 is half the pill's height, which rounds its ends fully. Padding takes 32 of the width,
 * so text up to 8 wide gives a 40 by 40 circle and longer names stretch it.
 */
const styles = StyleSheet.create({
  frame: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingBottom: 12 },
  title: { paddingLeft: 16, paddingTop: 12, paddingBottom: 8 },
  strip: { height: 40, flexGrow: 0 },
  content: { paddingHorizontal: 16 },
  gap: { width: 8 },
  pill: {
    height: 40,
    minWidth: 40,
    borderRadius: 20,
    paddingHorizontal: 16,
    backgroundColor: '#000000',
    justifyContent: 'center',
    alignItems: 'center',
  },
  label: { color: '#FFFFFF', textAlign: 'center' },
});
