// Until the reader is built it is drawn as its app bar alone, titled with the
// book it was given (none when the page was opened by address, without the
// navigation's extra object).
import type { Ebook } from '../../core/models/ebook';
import { MainAppBar } from '../../ui/layout/main_app_bar';
import { Page } from '../../ui/layout/page';

export function BookReader({ book }: { book: Ebook | null }) {
  return (
    <Page>
      <MainAppBar title={book?.title ?? ''} />
    </Page>
  );
}
