// The source home's strip of categories: black pills in one scrolling row.
import { FlatList, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import type { BookCategory } from '../../../core/models/asource/source_item';

export function CategoriesList({ categories, onTap }: { categories: readonly BookCategory[]; onTap: (index: number) => void }) {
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
        <TouchableRipple onPress={() => onTap(index)} accessibilityRole="button" accessibilityLabel={item.name} style={styles.pill} borderless>
          <Text style={styles.label}>{item.name}</Text>
        </TouchableRipple>
      )}
    />
  );
}

const styles = StyleSheet.create({
  strip: { height: 40, flexGrow: 0 },
  content: { paddingHorizontal: 16 },
  gap: { width: 12 },
  pill: { height: 40, borderRadius: 20, paddingHorizontal: 24, backgroundColor: '#000000', justifyContent: 'center', alignItems: 'center' },
  label: { color: '#FFFFFF', textAlign: 'center' },
});
