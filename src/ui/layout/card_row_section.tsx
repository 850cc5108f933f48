import type { ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, StyleSheet, View } from 'react-native';

import { AppSection, AppSectionAction } from './app_section';

export interface CardRowSectionProps<T> {
  title: string;
  /** Where "see all" leads. */
  onSeeAll: () => void;
  items: readonly T[];
  keyOf: (item: T) => string;
  renderCard: (item: T) => ReactElement;
  /** The row's fixed height: the cards' own height decides it. */
  height: number;
}

/** A titled, horizontally scrolling row of cards with the way to all of them, as home shows its collections. */
export function CardRowSection<T>({ title, onSeeAll, items, keyOf, renderCard, height }: CardRowSectionProps<T>) {
  const { t } = useTranslation();
  return (
    <View style={styles.section}>
      <View style={styles.head}>
        <AppSection title={title} action={<AppSectionAction label={t('buttons.see_all')} onTap={onSeeAll} />}>
          {null}
        </AppSection>
      </View>
      <FlatList<T>
        horizontal
        data={items}
        keyExtractor={keyOf}
        style={[styles.list, { height }]}
        contentContainerStyle={styles.content}
        showsHorizontalScrollIndicator={false}
        renderItem={({ item }) => renderCard(item)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { paddingVertical: 16 },
  head: { paddingHorizontal: 16 },
  list: { flexGrow: 0 },
  content: { paddingHorizontal: 16, gap: 16 },
});
