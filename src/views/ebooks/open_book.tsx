import type { Ebook } from '../../core/models/ebook';
import type { ScreenContext } from '../../ui/screen_context';
import { showSnackBar } from '../../ui/snack_bar/snack_bar';
import { BOOK_READER_LOCATION, PDF_VIEWER_LOCATION, readerLocation } from './reader_locations';

export type BookViewer = 'pdf' | 'epub' | null;

/** Which viewer opens the file: by its name's ending, as written (a ".PDF" opens in neither). */
export function viewerFor(fileName: string): BookViewer {
  if (fileName.endsWith('.pdf')) return 'pdf';
  if (fileName.endsWith('.epub')) return 'epub';
  return null;
}

/** The one way a library book is opened: the PDF view, the EPUB reader (each at an address naming the book), or a message that it cannot be. */
export function openBook(
  ebook: Ebook,
  context: Pick<ScreenContext, 'navigation' | 'router' | 'messenger'>,
  t: (key: 'ebooks.unsupportedFileType') => string,
): void {
  switch (viewerFor(ebook.fileName)) {
    case 'pdf':
      context.router?.push(readerLocation(PDF_VIEWER_LOCATION, ebook), ebook);
      return;
    case 'epub':
      context.router?.push(readerLocation(BOOK_READER_LOCATION, ebook), ebook);
      return;
    default:
      showSnackBar(context, t('ebooks.unsupportedFileType'));
  }
}
