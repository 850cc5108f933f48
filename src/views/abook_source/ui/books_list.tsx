// A source's books as a vertical list of rows with dividers between them.
import type { ReactElement } from 'react';
import { FlatList, StyleSheet, View, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { SourceItem } from '../../../core/models/asource/source_item';
import { BookRow } from '../../../ui/cards/book_row';
import { withOpacity } from '../../../ui/theme/color';

export type ListPadding = Pick<ViewStyle, 'paddingTop' | 'paddingBottom' | 'paddingVertical' | 'paddingHorizontal'>;

export interface BooksListProps {
  books: readonly SourceItem[];
  /** Vertical 12 when left out. */
  padding?: ListPadding;
  onItemTap: (book: SourceItem, index: number) => void;
  /** A label above each title (the search across sources names the source there). */
  sourceLabelOf?: (book: SourceItem, index: number) => string | undefined;
  ListHeaderComponent?: ReactElement;
  ListEmptyComponent?: ReactElement;
}

const DEFAULT_PADDING: ListPadding = { paddingVertical: 12 };

export function BooksList({
  books,
  padding = DEFAULT_PADDING,
  onItemTap,
  sourceLabelOf,
  ListHeaderComponent,
  ListEmptyComponent,
}: BooksListProps) {
  const theme = useTheme();
  const divider = withOpacity(theme.colors.onSurface, 0.12);
  return (
    <FlatList
      data={books}
      // Sites list the same book twice now and then: the place is the key.
      keyExtractor={(_book, index) => String(index)}
      contentContainerStyle={padding}
      ListHeaderComponent={ListHeaderComponent}
      ListEmptyComponent={ListEmptyComponent}
      ItemSeparatorComponent={() => <View style={[styles.divider, { backgroundColor: divider }]} />}
      renderItem={({ item, index }) => <BookRow item={item} onTap={() => onItemTap(item, index)} sourceLabel={sourceLabelOf?.(item, index)} />}
    />
  );
}

const styles = StyleSheet.create({
  divider: { height: StyleSheet.hairlineWidth },
});
