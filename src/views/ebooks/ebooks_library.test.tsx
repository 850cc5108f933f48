/*
 * Checks the e-book library screen, the section of books on the home screen and the book card, all
 * inside the rendered app with its stores and real files in the harness's documents folder. A test
 * saves books with addBook, opens a screen and reads the cards back through cardNames. Both
 * screens list the newest book first, so the order in which a test saves its books decides what it
 * expects. The harness is rebuilt before each test, so no book or file carries over.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { makeAppHarness, renderApp, type AppHarness } from '../../../test/helpers/app_harness';
import { DateTime } from '../../core/box/values';
import { Ebook } from '../../core/models/ebook';
import { EN_US } from '../../core/utils/initial_locale';
import { setLogSinks } from '../../core/utils/logger';
import { ROOT_PAGE_SCREEN, type RouteParams } from '../../router/routes';

let h: AppHarness;
let books: string;
let restoreLogs: () => void;

beforeEach(async () => {
  h = await makeAppHarness(EN_US);
  // The deletion test looks for files here, so this has to be the folder the app itself deletes
  // from.
  books = join(h.services.ports.directories.documents, 'books');
  mkdirSync(books, { recursive: true });
  // An empty list of sinks keeps log output out of the test run.
  restoreLogs = setLogSinks([]);
});
afterEach(async () => {
  restoreLogs();
  await h.cleanup();
});

/**
 * A function and not a constant, because the harness is assigned only in beforeEach and is a new
 * one for each test.
 */
const store = () => h.services.stores.ebooks;

/** Saves a book (later saves are newer) with its file in place. */
async function addBook(id: string, fields: Partial<Pick<Ebook, 'title' | 'author' | 'coverUrl' | 'fileName'>> = {}): Promise<Ebook> {
  // Every book is built with the same time, so this value cannot produce the order the tests
  // expect; that comes from the saving. Fields left out get defaults, so addBook('a') gives "Book
  // a" with the file "a.epub" and no author.
  const book = new Ebook({
    id,
    title: fields.title ?? `Book ${id}`,
    author: fields.author ?? '',
    coverUrl: fields.coverUrl ?? '',
    updatedAt: new DateTime(0, false),
    fileName: fields.fileName ?? `${id}.epub`,
  });
  // The file is written before the record, so a screen that reacts to the save finds it in place.
  // Two books with one fileName share one file, and the second write replaces the first.
  writeFileSync(join(books, book.fileName), `file of ${id}`);
  await store().save(book);
  return book;
}

/**
 * Keeps only labels that start with "Book", so a title given in a test must start that way to be
 * counted. "Find books", "See all" and "Delete Book" drop out, as do buttons with no label. With
 * no cards the result is an empty array.
 */
const cardNames = () =>
  screen
    .queryAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter((name) => name?.startsWith('Book'));

/**
 * Books saved before this call are there on the first draw; later saves need an act of their own
 * to be seen.
 */
async function openLibrary() {
  await renderApp(h);
  await act(() => h.router!.push('/ebooks'));
}

describe('the library screen', () => {
  it('says so when the library is empty, with the way to the catalogues', async () => {
    await openLibrary();
    expect(screen.getByRole('header', { name: 'E-books' })).toBeOnTheScreen();
    expect(screen.getByText(/^The library has no books yet/)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Find books' }));
    expect(h.router!.location).toBe('/ebooks-finder');
  });

  it('lists every book newest first, and a book read moves to the front', async () => {
    // Each save is awaited before the next, so "a" is surely the oldest and "c" the newest.
    for (const id of ['a', 'b', 'c']) await addBook(id);
    await openLibrary();
    expect(cardNames()).toEqual(['Book c', 'Book b', 'Book a']);
    // Storing a reading position counts as a change of the book, so c, b, a becomes a, c, b. The
    // screen is already open, so this also proves that it follows the store.
    await act(() => store().updateLastPosition('a', 'epubcfi(/6/2)'));
    expect(cardNames()).toEqual(['Book a', 'Book c', 'Book b']);
  });

  // A null viewer means that no screen opens and a message appears instead. "x.PDF" is one of
  // these: the ending is compared with its case.
  it.each([
    ['an EPUB in the reader', 'x.epub', 'reader'],
    ['a PDF in the PDF view', 'x.pdf', 'pdf'],
    ['a PDF with the extension in capitals nowhere', 'x.PDF', null],
    ['another kind of file nowhere', 'x.fb2', null],
  ])('opens %s', async (_, fileName, viewer) => {
    const book = await addBook('x', { fileName });
    await openLibrary();
    await fireEvent.press(screen.getByRole('button', { name: 'Book x' }));
    // The focused route tells which screen is on top and what was handed to it, which the address
    // alone does not.
    const route = h.router!.rootNavigatorKey.navigator.getCurrentRoute();
    if (viewer === 'reader') {
      // The address names the book, so a reload opens it again.
      expect(h.router!.location).toBe('/bookreader?id=x');
      // toBe compares identity: the reader receives the very object that was saved, not an equal
      // copy.
      expect((route?.params as RouteParams | undefined)?.extra).toBe(book);
    } else if (viewer === 'pdf') {
      expect(h.router!.location).toBe('/pdfviewer?id=x');
      expect(route?.name).toBe('PDFViewer');
      expect(await screen.findByRole('header', { name: 'Book x' })).toBeOnTheScreen();
    } else {
      expect(h.router!.location).toBe('/ebooks');
      expect(route?.name).not.toBe(ROOT_PAGE_SCREEN);
      expect(screen.getByText('Unsupported file type')).toBeOnTheScreen();
    }
  });

  it('deletes a book from its long-press sheet; a file another record names stays', async () => {
    await addBook('a', { fileName: 'shared.epub' });
    await addBook('b', { fileName: 'shared.epub' });
    await addBook('c');
    await openLibrary();
    // Waits until the sheet's button is gone before returning. Otherwise the next call could find
    // the button of the sheet still closing and press that. The limit is 2000 ms because closing
    // may outlast the library's default of one second.
    const deleteBook = async (name: string) => {
      await fireEvent(screen.getByRole('button', { name }), 'longPress');
      await fireEvent.press(await screen.findByRole('button', { name: 'Delete Book' }));
      await waitFor(() => expect(screen.queryByRole('button', { name: 'Delete Book' })).toBeNull(), { timeout: 2000 });
    };

    // Book b still names "shared.epub", so only the record and the card of a go. The file follows
    // when b, its last holder, is deleted.
    await deleteBook('Book a');
    expect(cardNames()).toEqual(['Book c', 'Book b']);
    expect(existsSync(join(books, 'shared.epub'))).toBe(true);

    await deleteBook('Book b');
    await deleteBook('Book c');
    expect(existsSync(join(books, 'shared.epub'))).toBe(false);
    expect(existsSync(join(books, 'c.epub'))).toBe(false);
    expect(screen.getByText(/^The library has no books yet/)).toBeOnTheScreen();
  });

  it('offers the delete sheet to a screen reader as the card’s named action', async () => {
    await addBook('a');
    await openLibrary();
    const card = screen.getByRole('button', { name: 'Book a' });
    // A screen reader cannot make the long press itself, so the card has to declare it, with a
    // label that says what it leads to.
    expect(card.props.accessibilityActions).toEqual([{ name: 'longpress', label: 'Delete Book' }]);
    // The event has the shape React Native sends for such an action, and actionName must equal the
    // name declared above.
    await fireEvent(card, 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } });
    expect(await screen.findByRole('button', { name: 'Delete Book' })).toBeOnTheScreen();
  });
});

describe("home's section", () => {
  it('shows the seven newest books, newest first, and leads to the library', async () => {
    // Saved in reverse key order: "j" oldest, "a" newest; then "j" is saved again, the newest of all.
    for (const id of ['j', 'i', 'h', 'g', 'f', 'e', 'd', 'c', 'b', 'a']) await addBook(id);
    await store().save(store().getById('j')!);
    await renderApp(h);
    expect(screen.getByRole('header', { name: 'My books' })).toBeOnTheScreen();
    // Of the ten books g, h and i are left out. Sorting by key would put "j" last and drop it from
    // the seven, so its place at the front shows that the time of saving decides.
    expect(cardNames()).toEqual(['Book j', 'Book a', 'Book b', 'Book c', 'Book d', 'Book e', 'Book f']);

    await fireEvent.press(screen.getByRole('button', { name: 'See all' }));
    expect(h.router!.location).toBe('/ebooks');
  });

  it('follows the box: a new download shows at once, a card opens its book, and nothing offers deletion', async () => {
    await addBook('a');
    await renderApp(h);
    // Saved after home was drawn, so the card can appear only if the section listens to the store.
    await act(() => addBook('b'));
    expect(cardNames()).toEqual(['Book b', 'Book a']);
    // The library's cards declare a long-press action; here there must be none, so a screen reader
    // is not offered a deletion either.
    expect(screen.getByRole('button', { name: 'Book b' }).props.accessibilityActions).toBeUndefined();
    await fireEvent.press(screen.getByRole('button', { name: 'Book b' }));
    expect(h.router!.location).toBe('/bookreader?id=b');
  });
});

describe('the book card', () => {
  it('without a cover shows the title and the author; with one, the picture in their place', async () => {
    await addBook('a', { title: 'Book without cover', author: 'Anna Author' });
    // The host name ends in a reserved suffix that never resolves, so no real picture is fetched.
    // What matters is that coverUrl is set.
    await addBook('b', { title: 'Book with cover', author: 'Boris Author', coverUrl: 'https://covers.invalid/b.jpg' });
    await openLibrary();
    expect(screen.getByRole('button', { name: 'Book without cover, Anna Author' })).toBeOnTheScreen();
    expect(screen.getByText('Book without cover')).toBeOnTheScreen();
    expect(screen.getByText('Anna Author')).toBeOnTheScreen();
    // The picture hides the visible title and author, so the accessible name must still carry
    // both. Title and author are joined with a comma; a book without an author, as in the tests
    // above, is named by its title alone.
    expect(screen.getByRole('button', { name: 'Book with cover, Boris Author' })).toBeOnTheScreen();
    expect(screen.queryByText('Book with cover')).toBeNull();
    expect(screen.queryByText('Boris Author')).toBeNull();
  });
});
