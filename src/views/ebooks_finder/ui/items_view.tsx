// The entries of one catalogue page under a filter field, and the next-page
// button when the page has a next page. The entries are taken once, when the
// list is made; the catalogue view makes a new list for each page it shows.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Button as TextButton, Text, useTheme } from 'react-native-paper';

import { Book } from '../../../core/modules/opds_reader/models/book';
import type { OPDSLink } from '../../../core/modules/opds_reader/models/opds_link';
import type { OPDSItem, OPDSRoute } from '../../../core/modules/opds_reader/models/opds_route';
import { ThumbImage } from '../../../ui/images/thumb_image';
import { TextField } from '../../../ui/inputs/text_field';

/** What the filter field's input filters by: trimmed, in lower case. */
export function filterText(input: string): string {
  return input.trim().toLowerCase();
}

/** The entries whose title holds `filter` (see filterText), in page order; all of them for an empty filter. */
export function filteredEntries(entries: readonly OPDSItem[], filter: string): OPDSItem[] {
  return filter === '' ? [...entries] : entries.filter((entry) => entry.title.toLowerCase().includes(filter));
}

/**
 * What a screen reader calls an entry: a sub-catalogue by its title, a book by
 * its title and author. Catalogues do send entries without titles; those are
 * named by what else they have, so that no row is a button without a name.
 */
export function entryName(entry: OPDSItem): string {
  if (entry instanceof Book) {
    return [entry.title, entry.author].filter((part) => part !== '').join(', ') || (entry.epubUrl ?? entry.pdfUrl ?? '');
  }
  return entry.title || entry.content || entry.link;
}

export interface ItemsViewProps {
  page: OPDSRoute;
  onLink: (link: OPDSLink) => void;
  onBook: (book: Book) => void;
  /** Told the next page's address. */
  onNext: (nextLink: string) => void;
}

export function ItemsView({ page, onLink, onBook, onNext }: ItemsViewProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const [entries] = useState(page.items);
  const [input, setInput] = useState('');
  const shown = filteredEntries(entries, filterText(input));
  const filterLabel = t('ebooksFinder.filter');
  const nextLink = page.nextLink;

  return (
    <FlatList<OPDSItem>
      data={shown}
      keyExtractor={(_item, index) => String(index)}
      keyboardShouldPersistTaps="handled"
      ListHeaderComponent={
        <View style={styles.filter}>
          <TextField value={input} placeholder={filterLabel} accessibilityLabel={filterLabel} onChangeText={setInput} />
        </View>
      }
      ItemSeparatorComponent={() => <View style={[styles.divider, { backgroundColor: theme.colors.outlineVariant }]} />}
      renderItem={({ item }) =>
        item instanceof Book ? <BookRow book={item} onTap={() => onBook(item)} /> : <LinkRow link={item} onTap={() => onLink(item)} />
      }
      ListFooterComponent={
        nextLink !== null ? (
          <View style={styles.next}>
            <TextButton onPress={() => onNext(nextLink)}>{t('buttons.next')}</TextButton>
          </View>
        ) : undefined
      }
    />
  );
}

function LinkRow({ link, onTap }: { link: OPDSLink; onTap: () => void }) {
  const theme = useTheme();
  return (
    <Pressable onPress={onTap} accessibilityRole="button" accessibilityLabel={entryName(link)} style={styles.row}>
      <View style={styles.text}>
        <Text variant="bodyLarge">{link.title}</Text>
        {link.content !== '' && (
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {link.content}
          </Text>
        )}
      </View>
    </Pressable>
  );
}

function BookRow({ book, onTap }: { book: Book; onTap: () => void }) {
  const theme = useTheme();
  return (
    <Pressable onPress={onTap} accessibilityRole="button" accessibilityLabel={entryName(book)} style={styles.row}>
      <ThumbImage url={book.coverUrl ?? ''} width={40} />
      <View style={styles.text}>
        <Text variant="bodyLarge" numberOfLines={2}>
          {book.title}
        </Text>
        {book.author !== '' && (
          <Text variant="bodySmall" numberOfLines={1} style={{ color: theme.colors.onSurfaceVariant }}>
            {book.author}
          </Text>
        )}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  filter: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10, minHeight: 56 },
  text: { flex: 1, gap: 2 },
  divider: { height: StyleSheet.hairlineWidth, marginHorizontal: 16 },
  next: { alignItems: 'center', paddingVertical: 12 },
});
