import { useTranslation } from 'react-i18next';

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
import { CardGrid } from '../playlists/card_grid';
import { openBook } from './open_book';

/** Every library book, newest first, as a grid of cards; a long press offers to delete the book. */
export function EBooksScreen() {
  const { t } = useTranslation();
  const context = useScreenContext();
  const store = useAppServices().stores.ebooks;
  useStoreChanges(store);
  const books = store.getAll();

  const showDeleteSheet = (book: Ebook) => context.sheets?.show(<DeleteBookSheet onDelete={() => store.delete(book.id)} />);

  return (
    <Page>
      <MainAppBar title={t('books.title')} />
      <CardGrid
        items={books}
        keyOf={(b) => b.id}
        aspectRatio={COVER_ASPECT_RATIO}
        empty={
          <EmptyState
            message={t('books.emptyLibrary')}
            actionLabel={t('books.findBooks')}
            onAction={() => pushFinderPage(context, EBooksFinderLocations.finder())}
          />
        }
        renderCard={(item) => <BookCard book={item} onTap={(book) => openBook(book, context, t)} onLongPress={showDeleteSheet} />}
      />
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
