import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { EpubController } from '../../core/modules/epubjs/epub_controller';
import type { Ebook } from '../../core/models/ebook';
import { logger } from '../../core/utils/logger';
import { useScreenTitle } from '../../ui/layout/screen_title';
import { useAppServices } from '../../ui/services/app_services_context';
import { addressedBook } from '../ebooks/reader_locations';
import { EpubjsView, ReaderFailure, useLeaveReader } from './epubjs_view';
import { bookSharer } from './share_book';

/**
 * The page of route "/bookreader": the reader of the book its address names
 * ("?id="), found in the library; an address naming no book there says so,
 * with the way back.
 */
export function AddressedBookReader({ id, extra }: { id: string | undefined; extra: unknown }) {
  const { stores } = useAppServices();
  // Looked up once: the stored place moves with every page turned, and the reader opens where it was.
  const [book] = useState(() => addressedBook(stores.ebooks, id, extra));
  return <BookReader book={book} />;
}

/** The EPUB reader of one book; every position the view reports is stored in the library. */
export function BookReader({ book }: { book: Ebook | null }) {
  const store = useAppServices().stores.ebooks;
  const leave = useLeaveReader();
  // Without a book nothing names the page, so it keeps the app's name.
  useScreenTitle(book?.title);
  const controller = useRef<EpubController | null>(null);
  const filePath = book ? store.filePath(book) : null;
  const id = book?.id ?? '';
  const onLocationChanged = useCallback((position: string) => void store.updateLastPosition(id, position), [store, id]);
  const onControllerCreated = useCallback((made: EpubController) => (controller.current = made), []);
  const share = bookSharer();
  const onShare =
    share && book && filePath
      ? () => void share(filePath, book.title).catch((error: unknown) => logger.error('Sharing the book failed', error))
      : undefined;

  if (!book || !filePath) {
    return (
      <View style={styles.page}>
        <ReaderFailure onBack={leave} />
      </View>
    );
  }
  return (
    <EpubjsView
      bookPath={filePath}
      startPosition={book.lastPosition}
      onLocationChanged={onLocationChanged}
      onControllerCreated={onControllerCreated}
      onShare={onShare}
    />
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#fff' } });
