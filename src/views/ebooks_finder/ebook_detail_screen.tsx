// A catalogue's book: its cover, title, author and description, and a
// download button for each file it offers. A download runs with the progress
// dialog and ends in the library.
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { Book } from '../../core/modules/opds_reader/models/book';
import { Button } from '../../ui/buttons/button';
import { CoverImage } from '../../ui/images/cover_image';
import { MainAppBar } from '../../ui/layout/main_app_bar';
import { Page } from '../../ui/layout/page';
import { useScreenTitle } from '../../ui/layout/screen_title';
import { withOpacity } from '../../ui/theme/color';
import { useAddToLibrary } from './ui/download_dialog';

/**
 * A description as it is shown: the catalogue's text with every run of white
 * space (line breaks included) as one space, since the text is drawn as
 * flowing text the way a page would draw it.
 */
export function removeTags(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

export function EBookDetailScreen({ book }: { book: Book }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const { width } = useWindowDimensions();
  const download = useAddToLibrary();
  const description = removeTags(book.description);
  const { epubUrl, pdfUrl } = book;
  // The app bar draws its own small title, so the page names itself.
  useScreenTitle(book.title);

  return (
    <Page>
      <MainAppBar
        titleWidget={
          <Text
            accessibilityRole="header"
            numberOfLines={1}
            style={[theme.fonts.titleSmall, { color: withOpacity(theme.colors.onSurface, 0.6) }]}
          >
            {book.title}
          </Text>
        }
      />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.cover}>
          <CoverImage url={book.coverUrl ?? ''} width={width / 2} />
        </View>
        <Text variant="headlineSmall" style={styles.centred}>
          {book.title}
        </Text>
        {book.author !== '' && (
          <Text variant="bodySmall" style={[styles.centred, { color: theme.colors.onSurfaceVariant }]}>
            {book.author}
          </Text>
        )}
        {description !== '' && (
          <Text variant="bodyMedium" style={styles.description}>
            {description}
          </Text>
        )}
        <View style={styles.buttons}>
          {epubUrl !== null && (
            <Button label={`${t('buttons.download')} EPUB`} onTap={() => void download.addToLibraryTap(book, epubUrl, 'epub')} />
          )}
          {pdfUrl !== null && (
            <Button label={`${t('buttons.download')} PDF`} onTap={() => void download.addToLibraryTap(book, pdfUrl, 'pdf')} />
          )}
        </View>
      </ScrollView>
      {download.element}
    </Page>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16, gap: 12, alignItems: 'stretch' },
  cover: { alignItems: 'center', paddingVertical: 8 },
  centred: { textAlign: 'center' },
  description: { alignSelf: 'stretch' },
  buttons: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', gap: 12, paddingVertical: 12 },
});
