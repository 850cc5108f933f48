// The source home's strip of categories: black pills in one scrolling row.
import { useTranslation } from 'react-i18next';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import type { BookCategory } from '../../../core/models/asource/source_item';

/**
 * A tap reports the place in `categories`, not the category itself, so the caller must look it up
 * in the same array in the same order. A name of "" or "  " shows the translated fallback; any
 * other name is shown as it came, outer spaces included.
 */
export function CategoriesList({ categories, onTap }: { categories: readonly BookCategory[]; onTap: (index: number) => void }) {
  const { t } = useTranslation();
  // A genre link without a text of its own still needs a name to be tapped by.
  const nameOf = (category: BookCategory) => (category.name.trim() === '' ? t('abookSource.untitled') : category.name);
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

/**
 * The strip is exactly as high as a pill, and `flexGrow: 0` keeps the list from taking spare
 * height in a column. Radius 20 is half of 40, which makes the ends round; change them together.
 */
const styles = StyleSheet.create({
  strip: { height: 40, flexGrow: 0 },
  content: { paddingHorizontal: 16 },
  gap: { width: 12 },
  pill: { height: 40, borderRadius: 20, paddingHorizontal: 24, backgroundColor: '#000000', justifyContent: 'center', alignItems: 'center' },
  label: { color: '#FFFFFF', textAlign: 'center' },
});
