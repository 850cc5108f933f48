import { useState, type ReactElement } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';

import { GRID_GAP, GRID_PADDING, gridCellWidth, playlistGridColumns } from './playlist_grid';

export interface CardGridProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string;
  /** Width over height of a cell. */
  aspectRatio: number;
  /** Shown in the grid's place while there are no items. */
  empty: ReactElement;
  renderCard: (item: T) => ReactElement;
}

/**
 * Cards in the playlists grid's columns (2, 4 above 760, 6 above 1020), each
 * cell as wide as the grid's measured width leaves it; the playlists and the
 * e-book library both show theirs so.
 */
export function CardGrid<T>({ items, keyOf, aspectRatio, empty, renderCard }: CardGridProps<T>) {
  const window = useWindowDimensions();
  const columns = playlistGridColumns(window.width);
  const [gridWidth, setGridWidth] = useState(window.width);
  const cellWidth = gridCellWidth(gridWidth, columns);
  return (
    <View style={styles.body} onLayout={(e) => setGridWidth(e.nativeEvent.layout.width)}>
      {items.length === 0 ? (
        empty
      ) : (
        <FlatList<T>
          // A list cannot change its number of columns in place.
          key={columns}
          data={items}
          numColumns={columns}
          keyExtractor={keyOf}
          contentContainerStyle={styles.content}
          columnWrapperStyle={columns > 1 ? styles.row : undefined}
          ItemSeparatorComponent={RowGap}
          renderItem={({ item }) => <View style={{ width: cellWidth, height: cellWidth / aspectRatio }}>{renderCard(item)}</View>}
        />
      )}
    </View>
  );
}

function RowGap() {
  return <View style={styles.rowGap} />;
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  content: { padding: GRID_PADDING },
  row: { gap: GRID_GAP },
  rowGap: { height: GRID_GAP },
});
