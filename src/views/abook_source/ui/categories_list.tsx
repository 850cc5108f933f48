// The source home's strip of categories: black pills in one scrolling row.
import { useTranslation } from 'react-i18next';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import type { BookCategory } from '../../../core/models/asource/source_item';

/**
 * What a category pill reads. A genre link without a text of its own (the
 * parser then leaves an empty name or the word "undefined") goes by the last
 * part of its address, which names the genre on every site; failing that, by
 * the translated "untitled".
 */
export function categoryLabel(category: BookCategory, untitled: string): string {
  const name = category.name.trim();
  if (name !== '' && name !== 'undefined') return name;
  // The path alone: a bare host ("https://site") names no genre.
  const path = category.url.replace(/^[a-z]+:\/\/[^/]*/i, '').split(/[?#]/)[0];
  const last = path.split('/').filter(Boolean).at(-1) ?? '';
  try {
    return decodeURIComponent(last) || untitled;
  } catch {
    // A malformed escape is still better shown as it is than not at all.
    return last;
  }
}

export function CategoriesList({ categories, onTap }: { categories: readonly BookCategory[]; onTap: (index: number) => void }) {
  const { t } = useTranslation();
  const nameOf = (category: BookCategory) => categoryLabel(category, t('abookSource.untitled'));
  return (
    <FlatList
      horizontal
      data={categories}
      keyExtractor={(_c, index) => String(index)}
      style={styles.strip}
      contentContainerStyle={styles.content}
      showsHorizontalScrollIndicator={false}
      ItemSeparatorComponent={() => <View style={styles.gap} />}
      renderItem={({ item, index }) => (
        <TouchableRipple
          onPress={() => onTap(index)}
          accessibilityRole="button"
          accessibilityLabel={nameOf(item)}
          style={styles.pill}
          borderless
        >
          <Text style={styles.label}>{nameOf(item)}</Text>
        </TouchableRipple>
      )}
    />
  );
}

const styles = StyleSheet.create({
  strip: { height: 48, flexGrow: 0 },
  content: { paddingHorizontal: 16 },
  gap: { width: 12 },
  pill: { height: 48, borderRadius: 24, paddingHorizontal: 24, backgroundColor: '#000000', justifyContent: 'center', alignItems: 'center' },
  label: { color: '#FFFFFF', textAlign: 'center' },
});
