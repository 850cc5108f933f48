// The PDF viewer on phones, the native PDF view played through a stand-in
// that keeps its props (pdf.js draws the browser build's, in the reader journey).
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { makeAppHarness, renderApp, type AppHarness } from '../../../test/helpers/app_harness';
import { DateTime } from '../../core/box/values';
import { Ebook } from '../../core/models/ebook';
import { EN_US } from '../../core/utils/initial_locale';
import { openScreen } from '../../router/nav_utils';
import { PDFViewer } from './pdf_viewer';

const pdfViews: Record<string, unknown>[] = [];
jest.mock('react-native-pdf', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    __esModule: true,
    default: (props: Record<string, unknown>) => {
      pdfViews.push(props);
      return <View testID="pdf" />;
    },
  };
});

let h: AppHarness;
beforeEach(async () => {
  h = await makeAppHarness(EN_US);
  pdfViews.length = 0;
});
afterEach(() => h.cleanup());

async function show(lastPosition: string | null): Promise<Ebook> {
  await h.services.stores.ebooks.save(
    new Ebook({ id: 'p1', title: 'Manual', author: '', coverUrl: '', updatedAt: new DateTime(0, false), lastPosition, fileName: 'manual.pdf' }),
  );
  const book = h.services.stores.ebooks.getById('p1')!;
  await renderApp(h);
  await act(() => h.router!.go('/ebooks'));
  await act(async () => openScreen({ router: h.router!, navigation: undefined }, <PDFViewer book={book} />, true));
  await waitFor(() => expect(pdfViews.length).toBeGreaterThan(0));
  return book;
}

const last = () => pdfViews.at(-1)!;

it.each([
  [null, 1],
  ['4', 5],
  ['page four', 1],
  ['-3', 1],
])(
  'a book stored at %j opens on the view page %d (the view counts from 1), fitted to the width, vertical, one page at a time',
  async (stored, shown) => {
    await show(stored);
    expect(last()).toMatchObject({
      source: { uri: `file://${h.services.ports.directories.documents}/books/manual.pdf` },
      page: shown,
      horizontal: false,
      enablePaging: true,
      fitPolicy: 0,
    });
  },
);

// The view's first report is the page it opened on: the stored one, the first for a
// position that is no page, the last for one past the end of a 10-page file.
it.each([
  ['2', 3],
  ['page four', 1],
  ['', 1],
  ['-3', 1],
  ['99', 10],
])('a book stored at %j keeps it through the opening report (view page %d) and stores the first real page change', async (stored, opened) => {
  await show(stored);
  const changed = last().onPageChanged as (page: number, count: number) => void;
  const before = h.services.stores.ebooks.getById('p1')!.updatedAt.ms;
  await act(async () => changed(opened, 10));
  expect(h.services.stores.ebooks.getById('p1')!.lastPosition).toBe(stored);
  expect(h.services.stores.ebooks.getById('p1')!.updatedAt.ms).toBe(before);
  // A turn back to the page it opened on is a change too.
  const turned = opened === 10 ? 9 : opened + 1;
  await act(async () => changed(turned, 10));
  expect(h.services.stores.ebooks.getById('p1')!.lastPosition).toBe(String(turned - 1));
  await act(async () => changed(opened, 10));
  expect(h.services.stores.ebooks.getById('p1')!.lastPosition).toBe(String(opened - 1));
  expect(h.services.stores.ebooks.getById('p1')!.updatedAt.ms).toBeGreaterThan(before);
});

it('opened by its address alone, as after a reload, shows the PDF it names at its stored page; an unknown id says so', async () => {
  await h.services.stores.ebooks.save(
    new Ebook({
      id: 'p1',
      title: 'Manual',
      author: '',
      coverUrl: '',
      updatedAt: new DateTime(0, false),
      lastPosition: '2',
      fileName: 'manual.pdf',
    }),
  );
  await renderApp(h);
  await act(() => h.router!.go('/pdfviewer?id=p1'));
  await waitFor(() => expect(pdfViews.length).toBeGreaterThan(0));
  expect(last()).toMatchObject({ page: 3 });
  expect(screen.getByRole('header', { name: 'Manual' })).toBeOnTheScreen();

  await act(() => h.router!.go('/pdfviewer?id=gone'));
  expect(await screen.findByText('This book could not be opened.')).toBeOnTheScreen();
});

it('a turn back to the opening page is stored even after the record was saved again as a new instance', async () => {
  const book = await show('5');
  const changed = last().onPageChanged as (page: number, count: number) => void;
  await act(async () => changed(6, 10));
  // Another screen saves the record afresh: the viewer's own object no longer follows the store.
  await h.services.stores.ebooks.save(new Ebook({ ...book }));
  await act(async () => changed(8, 10));
  await act(async () => changed(6, 10));
  expect(h.services.stores.ebooks.getById('p1')!.lastPosition).toBe('5');
});

it('a file the view cannot show gives the error with a way back, and keeps the stored page', async () => {
  await show('7');
  await act(async () => (last().onError as (e: unknown) => void)(new Error('Invalid PDF structure')));
  expect(screen.getByText('This book could not be opened.')).toBeOnTheScreen();
  // The failure's own way back, drawn under the app bar's.
  await fireEvent.press(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
  await waitFor(() => expect(h.router!.location).toBe('/ebooks'));
  expect(h.services.stores.ebooks.getById('p1')!.lastPosition).toBe('7');
});

it('a page turned puts the PDF at the front of the library, even within the millisecond of the last save there', async () => {
  const book = await show('2');
  const changed = last().onPageChanged as (page: number, count: number) => void;
  await act(async () => changed(3, 10));
  // Another book saved twice in one millisecond: the library stamps the second save a millisecond on.
  const now = jest.spyOn(Date, 'now').mockReturnValue(Date.now());
  try {
    const other = new Ebook({ ...book, id: 'p2', title: 'Atlas' });
    await h.services.stores.ebooks.save(other);
    await h.services.stores.ebooks.save(other);
    await act(async () => changed(4, 10));
  } finally {
    now.mockRestore();
  }
  expect(h.services.stores.ebooks.getAll().map((b) => b.id)).toEqual(['p1', 'p2']);
});
