import { useTranslation } from 'react-i18next';

import type { Ebook } from '../../core/models/ebook';
import { useRouter } from '../../router/router_context';
import { BookCard } from '../../ui/cards/book_card';
import { useStoreChanges } from '../../ui/hooks/use_store_changes';
import { CardRowSection } from '../../ui/layout/card_row_section';
import { useScreenContext } from '../../ui/screen_context';
import { useAppServices } from '../../ui/services/app_services_context';
import { EBOOKS_LOCATION } from './ebooks_location';
import { openBook } from './open_book';

/** How many books the home screen shows. */
export const HOME_BOOKS_LIMIT = 7;
const LIST_HEIGHT = 200;

/** Home's row of library books with the way to all of them; rebuilt on every change of the library. */
export function EBooksSection() {
  const { t } = useTranslation();
  const router = useRouter();
  const context = useScreenContext();
  const store = useAppServices().stores.ebooks;
  useStoreChanges(store);
  const books = store.getAll({ limit: HOME_BOOKS_LIMIT });
  return (
    <CardRowSection<Ebook>
      title={t('home.books_section')}
      onSeeAll={() => router.push(EBOOKS_LOCATION)}
      items={books}
      keyOf={(b) => b.id}
      height={LIST_HEIGHT}
      renderCard={(item) => <BookCard book={item} onTap={(book) => openBook(book, context, t)} />}
    />
  );
}
