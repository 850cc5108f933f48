import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { Ebook } from '../../core/models/ebook';
import { pdfPosition, pdfStartPage } from '../../core/modules/pdf_viewer/pdf_position';
import { logger } from '../../core/utils/logger';
import { MainAppBar } from '../../ui/layout/main_app_bar';
import { Page } from '../../ui/layout/page';
import { useAppServices } from '../../ui/services/app_services_context';
import { addressedBook } from '../ebooks/reader_locations';
import { ReaderFailure, useLeaveReader } from '../book_reader/epubjs_view';
import { PdfView } from './pdf_view';

/**
 * The page of route "/pdfviewer": the PDF its address names ("?id="), found in
 * the library; an address naming no book there says so, with the way back.
 */
export function AddressedPDFViewer({ id, extra }: { id: string | undefined; extra: unknown }) {
  const { stores } = useAppServices();
  const leave = useLeaveReader();
  const theme = useTheme();
  // Looked up once, as the view reads its opening page once.
  const [book] = useState(() => addressedBook(stores.ebooks, id, extra));
  if (book) return <PDFViewer book={book} />;
  return (
    <Page>
      <MainAppBar />
      <View style={styles.body}>
        <ReaderFailure onBack={leave} textColor={theme.colors.onBackground} />
      </View>
    </Page>
  );
}

/**
 * A PDF of the library, opened at its remembered page (the first when there
 * is none or it is not a number, the last when the file has fewer pages);
 * every page change after the opening is stored as its position.
 */
export function PDFViewer({ book }: { book: Ebook }) {
  const store = useAppServices().stores.ebooks;
  const leave = useLeaveReader();
  const theme = useTheme();
  const path = store.filePath(book);
  // Read once: the stored position changes with every page turned.
  const [page] = useState(() => pdfStartPage(book.lastPosition));
  const [failed, setFailed] = useState(false);
  // The view's first report is the page it opened on, which may differ from the stored
  // one (not a number, past the end): storing it would replace the stored position
  // before the reader has turned a single page.
  const landed = useRef(false);
  const onPageChanged = useCallback(
    (index: number) => {
      if (!landed.current) {
        landed.current = true;
        return;
      }
      void store.updateLastPosition(book.id, pdfPosition(index));
    },
    [store, book.id],
  );
  const onFailure = useCallback((cause: string) => {
    logger.error(`PDF viewer: ${cause}`);
    setFailed(true);
  }, []);

  return (
    <Page>
      <MainAppBar title={book.title} />
      <View style={styles.body}>
        {failed ? (
          <ReaderFailure onBack={leave} textColor={theme.colors.onBackground} />
        ) : (
          <PdfView path={path} page={page} onPageChanged={onPageChanged} onFailure={onFailure} label={book.title} />
        )}
      </View>
    </Page>
  );
}

const styles = StyleSheet.create({ body: { flex: 1 } });
