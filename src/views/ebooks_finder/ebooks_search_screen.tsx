// One query sent to every catalogue at once. Each catalogue's books are shown
// as soon as it answers, in order of arrival; one that fails or is slow holds
// up nobody else. A thin bar runs until the last has answered.
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { ProgressBar, Text, useTheme } from 'react-native-paper';

import { getBaseUrl } from '../../core/modules/opds_reader/helpers';
import type { Book } from '../../core/modules/opds_reader/models/book';
import { logger } from '../../core/utils/logger';
import { ThumbImage } from '../../ui/images/thumb_image';
import { MainAppBar } from '../../ui/layout/main_app_bar';
import { Page } from '../../ui/layout/page';
import { useScreenContext } from '../../ui/screen_context';
import { useAppServices } from '../../ui/services/app_services_context';
import { EBooksFinderLocations, pushFinderPage } from './ebooks_finder_locations';
import { entryName } from './ui/items_view';

/** Only books with a file to download are results. */
export function downloadable(books: readonly Book[]): Book[] {
  return books.filter((book) => book.epubUrl !== null || book.pdfUrl !== null);
}

interface SearchState {
  results: Book[];
  finishedCount: number;
}

export function EBooksSearchScreen({ query }: { query: string }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const { opds } = useAppServices();
  const context = useScreenContext();
  const [reader] = useState(() => opds.newReader());
  // The settings do not narrow a search: every catalogue is asked.
  const [templates] = useState(() => opds.searchLinks());
  const [state, setState] = useState<SearchState>({ results: [], finishedCount: 0 });

  useEffect(() => {
    let shown = true;
    for (const template of templates) {
      reader.search(query, getBaseUrl(template), template).then(
        (books) => {
          if (shown) setState((s) => ({ results: [...s.results, ...downloadable(books)], finishedCount: s.finishedCount + 1 }));
        },
        (error: unknown) => {
          logger.error(`Catalogue search ${template} failed`, error);
          if (shown) setState((s) => ({ ...s, finishedCount: s.finishedCount + 1 }));
        },
      );
    }
    // Answers that arrive after the screen is gone are dropped.
    return () => {
      shown = false;
    };
  }, [reader, templates, query]);

  const searching = state.finishedCount < templates.length;
  return (
    <Page>
      <MainAppBar title={`${t('msg.search')}: ${query}`.trim()} />
      <View style={styles.bar}>
        {searching && <ProgressBar indeterminate accessibilityLabel={t('msg.loading')} color={theme.colors.primary} />}
      </View>
      {!searching && state.results.length === 0 ? (
        <View style={styles.center}>
          <Text variant="bodyLarge" style={styles.message}>
            {t('msg.emptySearch')}
          </Text>
        </View>
      ) : (
        <FlatList<Book>
          data={state.results}
          keyExtractor={(_book, index) => String(index)}
          renderItem={({ item }) => <ResultRow book={item} onTap={() => pushFinderPage(context, EBooksFinderLocations.book(item))} />}
        />
      )}
    </Page>
  );
}

function ResultRow({ book, onTap }: { book: Book; onTap: () => void }) {
  const theme = useTheme();
  return (
    <Pressable onPress={onTap} accessibilityRole="button" accessibilityLabel={entryName(book)} style={styles.row}>
      <ThumbImage url={book.coverUrl ?? ''} width={60} />
      <View style={styles.text}>
        <Text variant="titleMedium" numberOfLines={3}>
          {book.title}
        </Text>
        {book.author !== '' && (
          <Text variant="bodyMedium" numberOfLines={1} style={{ color: theme.colors.onSurfaceVariant }}>
            {book.author}
          </Text>
        )}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Keeps its height with or without the bar, so the list does not jump when the last catalogue answers.
  bar: { height: 4 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  message: { textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingVertical: 8 },
  text: { flex: 1, gap: 4 },
});
