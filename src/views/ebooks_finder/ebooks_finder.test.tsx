// The finder's pages in the whole app, against the catalogue stand-in on a
// loopback port: what each page lists, where a tap leads, and what a failing,
// slow or empty catalogue shows.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { existsSync } from 'node:fs';

import { makeAppHarness, renderApp, type AppHarness } from '../../../test/helpers/app_harness';
import { startOpdsCatalogue, type OpdsCatalogueStandIn } from '../../../test/helpers/opds_catalogue_stand_in';
import { Book } from '../../core/modules/opds_reader/models/book';
import { EN_US } from '../../core/utils/initial_locale';
import { setLogSinks } from '../../core/utils/logger';
import { removeTags } from './ebook_detail_screen';
import { bookFromQuery, bookQuery, EBooksFinderLocations } from './ebooks_finder_locations';

/**
 * The delay given to the test catalogue server for its slow answers. It has to leave time to check
 * the quick results while the progress bar is still up; waits for the slow answer allow four times
 * as much, 2400 ms.
 */
const SLOW_MS = 600;

let h: AppHarness;
/**
 * One server is shared by the whole file, while `h` is made anew for each test. It is unset until
 * `beforeAll` has run, so the `it.each` tables, which are built earlier, hold functions or bare
 * paths instead of full addresses.
 */
let catalogues: OpdsCatalogueStandIn;
let restoreLogs: () => void;

beforeAll(async () => {
  catalogues = await startOpdsCatalogue({ slowMs: SLOW_MS });
});
afterAll(() => catalogues.close());

beforeEach(async () => {
  h = await makeAppHarness(EN_US);
  // Points the app's catalogue settings at the local server, which is why the tests can build the
  // addresses they expect from `catalogues.base`.
  h.services.config.load(catalogues.envText());
  // The server outlives a test, so its request log is emptied here; otherwise the count of search
  // requests would include those of earlier tests.
  catalogues.requests.length = 0;
  // Failed catalogues and downloads are logged at error level by design; what the screen shows is checked.
  restoreLogs = setLogSinks([]);
});
afterEach(async () => {
  restoreLogs();
  await h.cleanup();
});

/**
 * Renders the app first and only then reads `h.router`, so the location is reached by navigation
 * inside a running app. `act` lets the resulting updates settle before the test goes on.
 */
async function open(location: string) {
  await renderApp(h);
  await act(() => h.router!.go(location));
}

/**
 * Looks the button up at once and throws unless exactly one matches, so it suits content already
 * on screen. Where a page is still loading, the tests await `findByRole` first. The result must be
 * awaited.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Lists the labels in screen order, so it can check order as well as presence. A button without a
 * label gives undefined, hence the `n?.` in the filters, and no buttons at all give an empty list
 * instead of an error.
 */
const buttonNames = () => screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel as string | undefined);

describe('the finder', () => {
  it('offers the two catalogues that need no VPN, and all four once the additional sources are on', async () => {
    await open(EBooksFinderLocations.finder());
    // Catalogue cards are told from the other buttons by having a hint. Both helpers are functions
    // so that they query again after the setting changes.
    const cards = () => screen.queryAllByRole('button').filter((b) => b.props.accessibilityHint !== undefined);
    const described = () => cards().map((b) => [b.props.accessibilityLabel, b.props.accessibilityHint]);
    // The archive's card is named after the configured server's domain.
    expect(described()).toEqual([
      ['CoolLib', 'A large library with handy search'],
      ['127.0.0.1', 'The largest open archive of books'],
    ]);

    // The setting is switched while the finder is open, so this also checks that the screen
    // follows the change without being reopened. The extra cards land in second and fourth place,
    // not at the end.
    await act(() => h.settings.setUseAdditionalSources(true));
    expect(described()).toEqual([
      ['CoolLib', 'A large library with handy search'],
      ['BooksHub', 'Books for every taste (VPN)'],
      ['127.0.0.1', 'The largest open archive of books'],
      ['LibRusEc', 'A huge Russian-language library (VPN)'],
    ]);

    await press('CoolLib');
    expect(h.router!.location).toBe(EBooksFinderLocations.catalog(catalogues.base('coollib') + '/opds', 'CoolLib'));
    expect(await screen.findByRole('button', { name: 'Жанры' })).toBeOnTheScreen();
  });

  it.each([
    // Names are read with their white space collapsed; the address keeps the text as typed.
    ['typed text, as it stands', '  Carroll ', 'Search: Carroll'],
    ['nothing at all', '', 'Search:'],
  ])('searches for %s in all four catalogues', async (_what, text, title) => {
    await open(EBooksFinderLocations.finder());
    await fireEvent.changeText(screen.getByPlaceholderText('Search'), text);
    await press('Search');
    expect(await screen.findByRole('header', { name: title })).toBeOnTheScreen();
    // The address is compared with the raw text, so for "  Carroll " the outer spaces must still
    // be in it although the header reads "Search: Carroll".
    expect(h.router!.location).toBe(EBooksFinderLocations.search(text));
    // The header can appear before the requests arrive, so the count is polled. Four are expected
    // even though this test never turns the additional sources on.
    await waitFor(() => expect(catalogues.requests.filter((r) => /search|searchopds/.test(r))).toHaveLength(4), { timeout: 3000 });
  });
});

describe('a catalogue', () => {
  it('leads through a sub-catalogue and a next page to a book, filtered by title regardless of case', async () => {
    await open(EBooksFinderLocations.catalog(catalogues.base('coollib') + '/opds', 'CoolLib'));
    await fireEvent.press(await screen.findByRole('button', { name: 'Жанры' }));
    // A navigation entry opens a page titled with the entry, and shows its content below its title.
    expect(await screen.findByRole('header', { name: 'Жанры' })).toBeOnTheScreen();
    expect(await screen.findByText('Русская и зарубежная классика')).toBeOnTheScreen();
    // A plain `press` is enough here because the awaited description above shows that this page
    // has loaded.
    await press('Классическая проза');

    expect(await screen.findByRole('button', { name: 'Мёртвые души, Николай Гоголь' })).toBeOnTheScreen();
    await press('Next');
    // The next page takes this page's place in the same view, and it has no next page itself.
    expect(await screen.findByRole('button', { name: 'Madame Bovary, Gustave Flaubert' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Мёртвые души, Николай Гоголь' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    // A book without an author (a category instead) is a book all the same.
    expect(screen.getByRole('button', { name: 'Евгений Онегин' })).toBeOnTheScreen();

    await fireEvent.changeText(screen.getByPlaceholderText('Filter'), '  BOVARY ');
    // A book's label is "title, author", so the comma picks out books with an author. The padded,
    // upper-case filter text must still match "Madame Bovary".
    expect(buttonNames().filter((n) => n?.includes(','))).toEqual(['Madame Bovary, Gustave Flaubert']);
    await fireEvent.changeText(screen.getByPlaceholderText('Filter'), '');
    // Clearing the filter brings back both books that have an author; "Евгений Онегин" has no
    // comma in its label and is not counted.
    expect(buttonNames().filter((n) => n?.includes(','))).toHaveLength(2);

    await press('Madame Bovary, Gustave Flaubert');
    expect(await screen.findByRole('button', { name: 'Download EPUB' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Download PDF' })).toBeNull();
    // Line breaks of the catalogue's text flow as spaces.
    expect(screen.getByText('Mœurs de province. Emma, the wife of a country doctor, dreams of another life.')).toBeOnTheScreen();
  });

  it('closes every finder page at once, back to the tab it was opened from', async () => {
    await open('/services');
    await press('E-books');
    await press('CoolLib');
    await fireEvent.press(await screen.findByRole('button', { name: 'Жанры' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Классическая проза' }));
    // Waits for the last page to load before closing. Each link followed has pushed another page,
    // so a close that went back a single step would not end at the services tab.
    await screen.findByRole('button', { name: 'Next' });
    await press('Close');
    await waitFor(() => expect(h.router!.location).toBe('/services'));
    expect(screen.getByRole('tab', { name: 'Services', selected: true })).toBeOnTheScreen();
  });

  // A rejected request ends in the failed state with the general error, while an answer that
  // yields no page ends in the empty state. The empty address makes no request at all. The
  // addresses are functions because the server is not running yet when this table is built.
  it.each([
    ['answers 500', () => catalogues.base('bookshub') + '/opds', 'Something went wrong. Please try again.'],
    ['is not there (404)', () => catalogues.base('coollib') + '/opds/nowhere', 'Something went wrong. Please try again.'],
    ['is no catalogue page (a picture)', () => catalogues.base('coollib') + '/covers/alice.jpg', 'Nothing here yet'],
    ['has no address at all', () => '', 'Nothing here yet'],
    ['is HTML', () => catalogues.base('coollib') + '/opds/bad/html', 'Nothing here yet'],
    ['is a feed cut short', () => catalogues.base('coollib') + '/opds/bad/truncated', 'Nothing here yet'],
  ])('whose page %s says so', async (_what, url, message) => {
    await open(EBooksFinderLocations.catalog(url(), 'Broken'));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // The view draws its item list only for a loaded page, so neither message may come with a
    // filter field.
    expect(screen.queryByLabelText('Filter')).toBeNull();
  });

  it('names entries without titles by what else they have', async () => {
    await open(EBooksFinderLocations.catalog(catalogues.base('coollib') + '/opds/bad/untitled', 'Untitled'));
    await fireEvent.press(await screen.findByRole('button', { name: 'Без названия' }));
    expect(await screen.findByRole('button', { name: 'Классическая проза' })).toBeOnTheScreen();
    // Going back returns to the list that is already loaded, so the book, labelled by its author
    // alone, can be pressed without waiting.
    await act(() => h.router!.pop());
    await press('Lewis Carroll');
    expect(await screen.findByRole('button', { name: 'Download EPUB' })).toBeOnTheScreen();
  });
});

describe('the search', () => {
  it('shows each catalogue as it answers: a failing one is left out and a slow one holds up nobody', async () => {
    await open(EBooksFinderLocations.search('carroll'));
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    // CoolLib and the archive answer at once, BooksHub fails; the Snark, with no file to download, is no result.
    expect(await screen.findByRole('button', { name: "Alice's Adventures in Wonderland, Lewis Carroll" })).toBeOnTheScreen();
    expect(await screen.findByRole('button', { name: 'Alice in Wonderland, Lewis Carroll' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /Алиса/ })).toBeNull();
    // The slow catalogue is still pending, so the quick results must show beside the progress bar
    // and not replace it. The checks above have to finish within the delay for this to hold.
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();

    // LibRusEc comes last, whatever the order the templates are in.
    expect(await screen.findByRole('button', { name: 'Алиса в Стране чудес, Lewis Carroll' }, { timeout: SLOW_MS * 4 })).toBeOnTheScreen();
    // The exact list checks order and duplicates together: the late result is added after the two
    // already shown.
    expect(buttonNames().filter((n) => n?.includes('Carroll'))).toEqual([
      "Alice's Adventures in Wonderland, Lewis Carroll",
      'Alice in Wonderland, Lewis Carroll',
      'Алиса в Стране чудес, Lewis Carroll',
    ]);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('button', { name: /Snark/ })).toBeNull();

    await press('Алиса в Стране чудес, Lewis Carroll');
    expect(await screen.findByRole('button', { name: 'Download EPUB' })).toBeOnTheScreen();
  });

  it('says nothing was found once every catalogue has answered without books', async () => {
    await open(EBooksFinderLocations.search('no such book'));
    // The message may appear only after the slow catalogue has answered too, hence the longer
    // wait. The empty object is the query options; the timeout belongs in the third argument.
    expect(await screen.findByText('Nothing found', {}, { timeout: SLOW_MS * 4 })).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('a book', () => {
  // The constructor takes its values by position: title, author, cover, EPUB, description, PDF.
  // The PDF address comes after the description, and two swapped strings would still compile.
  const withFiles = (epub: string | null, pdf: string | null) => new Book('A Book', 'Someone', null, epub, '', pdf);

  it.each([
    ['both files', withFiles('http://x/a.epub', 'http://x/a.pdf'), ['Download EPUB', 'Download PDF']],
    ['only a PDF', withFiles(null, 'http://x/a.pdf'), ['Download PDF']],
    ['no file', withFiles(null, null), []],
  ])('with %s offers a button for each', async (_what, book, buttons) => {
    // The book travels through the address, so a null file must be left out of the query and come
    // back as null for its button to stay hidden.
    await open(EBooksFinderLocations.book(book));
    expect(await screen.findByRole('header', { name: 'A Book' })).toBeOnTheScreen();
    expect(buttonNames().filter((n) => n?.startsWith('Download'))).toEqual(buttons);
  });

  it.each([
    ['downloads into the library', '/files/alice.epub', 'The book has been downloaded to your library', 1],
    ['whose file is missing stores nothing', '/files/missing.epub', 'The download failed', 0],
  ])('%s', async (_what, path, message, stored) => {
    await open(EBooksFinderLocations.book(new Book('Alice', 'Lewis Carroll', null, catalogues.base('coollib') + path, '', null)));
    await press('Download EPUB');
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // The store is read only after the message has appeared, when the download has ended either
    // way. With nothing stored, the loop below has nothing to check and the length alone decides.
    const books = h.services.stores.ebooks.getAll();
    expect(books).toHaveLength(stored);
    for (const book of books) {
      // The catalogue book's null cover is stored as an empty string.
      expect([book.title, book.author, book.coverUrl]).toEqual(['Alice', 'Lewis Carroll', '']);
      expect(existsSync(h.services.stores.ebooks.filePath(book))).toBe(true);
    }
  });
});

// The first book has only a title, which tests the omitted fields; the second fills every field
// with characters that carry meaning in a query. Unescaped, "&" would split a value, "#" would end
// the query, "+" would read as a space and "%20" would be decoded.
it.each([
  new Book("Alice's & Bob's", '', null, null, '', null),
  new Book(
    'Мастер и Маргарита',
    'Булгаков',
    'http://h/c.jpg?size=1&x=%20',
    'http://h/b.epub#frag',
    'Line one\nline two = 2 + 2',
    'http://h/b.pdf',
  ),
])('a book survives its address: %s', (book) => {
  const location = EBooksFinderLocations.book(book);
  // Cuts at the first question mark, which is the route's own; one inside the cover address comes
  // later and stays part of the value.
  const query = Object.fromEntries(new URLSearchParams(location.slice(location.indexOf('?') + 1)));
  expect(bookFromQuery(query)).toEqual(book);
  // The reverse trip catches what comparing books cannot, such as a missing field written out as
  // an empty entry.
  expect(bookQuery(bookFromQuery(query))).toEqual(query);
});

// A run of white space counts once however it is made up: "\r\n" gives one space, and so does a
// space, tab and space. The ends are trimmed, and an empty text stays empty, which makes the
// detail screen leave the description out.
it.each([
  ['a\nb\r\nc', 'a b c'],
  ['  spaced \t out  ', 'spaced out'],
  ['', ''],
])('a description %p is shown as %p', (text, shown) => {
  expect(removeTags(text)).toBe(shown);
});
