// A catalogue's book: its cover, title, author and description, and a
// download button for each file it offers. A download runs with the progress
// dialog and ends in the library.
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { Book } from '../../core/modules/opds_reader/models/book';
import { Button } from '../../ui/buttons/button';
import { HtmlText } from '../../ui/html/html_text';
import { CoverImage } from '../../ui/images/cover_image';
import { MainAppBar } from '../../ui/layout/main_app_bar';
import { Page } from '../../ui/layout/page';
import { useScreenTitle } from '../../ui/layout/screen_title';
import { withOpacity } from '../../ui/theme/color';
import { useAddToLibrary } from './ui/download_dialog';

/**
 * A description as it is drawn: the catalogue's text, whose line breaks the
 * catalogue client keeps as they are, with every run of white space as one
 * space; the description view then draws it as HTML.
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
          <View style={styles.description}>
            <HtmlText html={description} baseUrl={book.epubUrl ?? book.pdfUrl ?? undefined} style={theme.fonts.bodyMedium} />
          </View>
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
