import type { Ebook } from '../../core/models/ebook';
import { openScreen } from '../../router/nav_utils';
import type { ScreenContext } from '../../ui/screen_context';
import { lazyScreen } from '../../router/lazy_screen';
import { showSnackBar } from '../../ui/snack_bar/snack_bar';

// The PDF view (and in the browser pdf.js behind it) loads when the first PDF opens.
const PDFViewer = lazyScreen(() => import('../pdf_viewer/pdf_viewer'), 'PDFViewer');

/** The route of the EPUB reader; the book goes as the navigation's extra object, never in the address. */
export const BOOK_READER_LOCATION = '/bookreader';

export type BookViewer = 'pdf' | 'epub' | null;

/** Which viewer opens the file: by its name's ending, as written (a ".PDF" opens in neither). */
export function viewerFor(fileName: string): BookViewer {
  if (fileName.endsWith('.pdf')) return 'pdf';
  if (fileName.endsWith('.epub')) return 'epub';
  return null;
}

/** The one way a library book is opened: the PDF view, the EPUB reader, or a message that it cannot be. */
export function openBook(
  ebook: Ebook,
  context: Pick<ScreenContext, 'navigation' | 'router' | 'messenger'>,
  t: (key: 'ebooks.unsupportedFileType') => string,
): void {
  switch (viewerFor(ebook.fileName)) {
    case 'pdf':
      openScreen(context, <PDFViewer book={ebook} />, true);
      return;
    case 'epub':
      context.router?.push(BOOK_READER_LOCATION, ebook);
      return;
    default:
      showSnackBar(context, t('ebooks.unsupportedFileType'));
  }
}
