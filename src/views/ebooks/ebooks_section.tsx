import { useTranslation } from 'react-i18next';
import { FlatList, StyleSheet, View } from 'react-native';

import type { Ebook } from '../../core/models/ebook';
import { useRouter } from '../../router/router_context';
import { BookCard } from '../../ui/cards/book_card';
import { useStoreChanges } from '../../ui/hooks/use_store_changes';
import { AppSection, AppSectionAction } from '../../ui/layout/app_section';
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
    <View style={styles.section}>
      <View style={styles.head}>
        <AppSection
          title={t('home.books_section')}
          action={<AppSectionAction label={t('buttons.see_all')} onTap={() => router.push(EBOOKS_LOCATION)} />}
        >
          {null}
        </AppSection>
      </View>
      <FlatList<Ebook>
        horizontal
        data={books}
        keyExtractor={(b) => b.id}
        style={styles.list}
        contentContainerStyle={styles.content}
        showsHorizontalScrollIndicator={false}
        renderItem={({ item }) => <BookCard book={item} onTap={(book) => openBook(book, context, t)} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { paddingVertical: 16 },
  head: { paddingHorizontal: 16 },
  list: { height: LIST_HEIGHT, flexGrow: 0 },
  content: { paddingHorizontal: 16, gap: 16 },
});
