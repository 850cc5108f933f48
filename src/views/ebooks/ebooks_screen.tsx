import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { Ebook } from '../../core/models/ebook';
import { logger } from '../../core/utils/logger';
import { BookCard } from '../../ui/cards/book_card';
import { useStoreChanges } from '../../ui/hooks/use_store_changes';
import { COVER_ASPECT_RATIO } from '../../ui/images/thumb_image';
import { EmptyState } from '../../ui/layout/empty_state';
import { EBooksFinderLocations, pushFinderPage } from '../ebooks_finder/ebooks_finder_locations';
import { MainAppBar } from '../../ui/layout/main_app_bar';
import { Page } from '../../ui/layout/page';
import { useSheet } from '../../ui/modals/bottom_sheet_host';
import { OneActionSheet } from '../../ui/modals/sheet_action_row';
import { useScreenContext } from '../../ui/screen_context';
import { useAppServices } from '../../ui/services/app_services_context';
import { GRID_GAP, GRID_PADDING, gridCellWidth, playlistGridColumns } from '../playlists/playlist_grid';
import { openBook } from './open_book';

/** Every library book, newest first, as a grid of cards; a long press offers to delete the book. */
export function EBooksScreen() {
  const { t } = useTranslation();
  const context = useScreenContext();
  const store = useAppServices().stores.ebooks;
  const window = useWindowDimensions();
  // The library's grid has the playlists grid's columns: 2, 4 above 760, 6 above 1020.
  const columns = playlistGridColumns(window.width);
  const [gridWidth, setGridWidth] = useState(window.width);
  useStoreChanges(store);
  const books = store.getAll();
  const cellWidth = gridCellWidth(gridWidth, columns);

  const showDeleteSheet = (book: Ebook) => context.sheets?.show(<DeleteBookSheet onDelete={() => store.delete(book.id)} />);

  return (
    <Page>
      <MainAppBar title={t('books.title')} />
      <View style={styles.body} onLayout={(e) => setGridWidth(e.nativeEvent.layout.width)}>
        {books.length === 0 ? (
          <EmptyState
            message={t('books.emptyLibrary')}
            actionLabel={t('books.findBooks')}
            onAction={() => pushFinderPage(context, EBooksFinderLocations.finder())}
          />
        ) : (
          <FlatList<Ebook>
            // A list cannot change its number of columns in place.
            key={columns}
            data={books}
            numColumns={columns}
            keyExtractor={(b) => b.id}
            contentContainerStyle={styles.content}
            columnWrapperStyle={columns > 1 ? styles.row : undefined}
            ItemSeparatorComponent={RowGap}
            renderItem={({ item }) => (
              <View style={{ width: cellWidth, height: cellWidth / COVER_ASPECT_RATIO }}>
                <BookCard book={item} onTap={(book) => openBook(book, context, t)} onLongPress={showDeleteSheet} />
              </View>
            )}
          />
        )}
      </View>
    </Page>
  );
}

/** The long-press sheet of a book: one row that deletes it, then closes the sheet. */
export function DeleteBookSheet({ onDelete }: { onDelete: () => Promise<void> }) {
  const { t } = useTranslation();
  const sheet = useSheet();
  const remove = async () => {
    try {
      await onDelete();
    } catch (error) {
      // The book came from the list, so it was there a moment ago; say so in the log and close.
      logger.error('Could not delete the book', error);
    }
    sheet?.close();
  };
  return <OneActionSheet icon="delete" label={t('ebooks.deleteBook')} onPress={() => void remove()} />;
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
