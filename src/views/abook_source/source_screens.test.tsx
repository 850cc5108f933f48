import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { startFixturesServer, type FixturesServer } from '../../../test/helpers/fixtures_server';
import { makeAppHarness, renderApp, type AppHarness } from '../../../test/helpers/app_harness';
import { ABookSource } from '../../core/classes/abook_source';
import { sourcesConfigKeys } from '../../core/config/sources_config';
import { BookDetailInfo, SourceCategroyPageModel, SourceItem, SourceLink, SourcePageModel } from '../../core/models/asource/source_item';
import { WebAudioFile } from '../../core/models/web_audio_file';
import { EN_US } from '../../core/utils/initial_locale';
import { setLogSinks } from '../../core/utils/logger';
import type { NodePorts } from '../../platform/node/node_platform';
import { SourceLocations } from './source_locations';

/**
 * Shared by all tests: `server` is set once, `h` and `restoreLogs` before each test, so none of
 * them may be read while the tests are being declared.
 */
let server: FixturesServer;
let h: AppHarness;
let restoreLogs: () => void;

// Has to finish before any harness is made, because the addresses in the harness's settings come
// from the running server.
beforeAll(async () => {
  server = await startFixturesServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  // Points both editions of the site at the fixtures server, the desktop one under its own path so
  // that the two can answer differently.
  h = await makeAppHarness(EN_US, {
    env: {
      [sourcesConfigKeys.izibookUrl]: server.base('izibook'),
      [sourcesConfigKeys.izibookDesktopUrl]: server.base('izibook') + '/desktop',
    },
  });
  // Failed reads are logged at error level by design; what the screen shows is what is checked.
  restoreLogs = setLogSinks([]);
  // The server outlives the tests, so its record is emptied here; a test that looks at the first
  // request to a path then sees its own.
  server.requests.length = 0;
});
afterEach(async () => {
  restoreLogs();
  await h.cleanup();
});

/** A source whose answers each test sets; what it is asked is recorded. */
class StandInSource extends ABookSource {
  /**
   * Never settles by default: the screen stays on its loader, and no answer can arrive after the
   * test has ended.
   */
  home: () => Promise<SourcePageModel> = () => new Promise(() => {});
  listing: (url: string) => Promise<SourceCategroyPageModel> = () => new Promise(() => {});
  /**
   * The one default that answers at once, with nothing found.
   */
  found: (query: string) => Promise<SourceItem[]> = async () => [];
  details: (url: string) => Promise<BookDetailInfo> = () => new Promise(() => {});
  /** Every call but the home page's, which each address under the source opens beneath its own page. */
  readonly asked: string[] = [];
  /**
   * Both capabilities are on, so that the home, the listings and the search of this source can all
   * be opened.
   */
  get isSearchable() {
    return true;
  }
  get isBrowsable() {
    return true;
  }
  override fetchInitialData() {
    return this.home();
  }
  /**
   * The answer function is looked up at each call, so a test can swap it between two pages.
   */
  override fetchCategoryPageData(url: string) {
    this.asked.push('listing ' + url);
    return this.listing(url);
  }
  override search(query: string) {
    // Quoted, so that blanks around the query show up in a comparison.
    this.asked.push(`search "${query}"`);
    return this.found(query);
  }
  override fetchBookDetailInfo(url: string) {
    return this.details(url);
  }
}

/**
 * Adds the source to the registry of the current harness, under the same slug the addresses are
 * built from; `SourceRoutePage` finds it there by that key. The next test's harness starts without
 * it.
 */
function standIn(): StandInSource {
  const source = new StandInSource({ key: 'standin', name: 'Stand-in' });
  h.services.sources.sources.set(source.slug, { name: source.name, sloganKey: '', source, key: source.slug, needVpn: false });
  return source;
}

/**
 * A listed book with an address but no author, reader, length or series, so a test names just the
 * fields it is about.
 */
const book = (fields: Partial<SourceItem> = {}) =>
  new SourceItem({ image: '', title: 'A book', href: 'https://s.example/b/1', isPaid: false, ...fields });

/**
 * Renders the app first and then navigates, since the router acts on the rendered app. `act` lets
 * the updates caused by the navigation finish before the test goes on.
 */
async function open(location: string) {
  await renderApp(h);
  await act(() => h.router!.go(location));
}

/**
 * Pushes the page of `location` over the services tab, as a tap does: going to
 * the address instead would open the source's home beneath it too, whose
 * answer could land after the test.
 */
async function push(location: string) {
  await open('/services');
  await act(() => h.router!.push(location));
}

/**
 * The full address of a page on the fixtures server, in the form the source itself produces for
 * its links.
 */
const izibook = (path: string) => server.base('izibook') + path;

describe('the source home', () => {
  // Covers the way from the home to a category with the real source: the row labels, the heading,
  // the genre strip, and then the listing that a tap opens.
  it('shows the categories, the heading and the featured books, each leading to its own screen', async () => {
    await open(SourceLocations.home('izibook'));
    expect(
      await screen.findByRole('button', { name: 'Ведьмак, Author: Анджей Сапковский, Narrator: Всеволод Кузнецов, 12 ч. 5 мин.' }),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Платная книга, Paid' })).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Popular books' })).toBeOnTheScreen();
    // The desktop edition's genre list, as the source reads it.
    expect(screen.getByRole('button', { name: 'Фэнтези' })).toBeOnTheScreen();
    // This name must not turn up among the categories: the strip takes the genre list and not just
    // any link.
    expect(screen.queryByRole('button', { name: 'Вне списка' })).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Фэнтези' }));
    expect(await screen.findByRole('header', { name: 'Фэнтези' })).toBeOnTheScreen();
    expect(await screen.findByRole('button', { name: /^Книга один/ })).toBeOnTheScreen();
    // The expected location is built by the same function the screens use, so this checks which
    // category was opened, not how the address is spelled.
    expect(h.router!.location).toBe(SourceLocations.category('izibook', { name: 'Фэнтези', url: izibook('/genre/fantasy') }));
  });

  // Three answers that hold no usable page. The garbage is repeatable: 37 is odd, so i × 37 modulo
  // 256 runs through all 256 byte values before repeating (i = 6 gives 222, i = 7 gives 259 − 256
  // = 3), and 4096 bytes are 16 such rounds.
  it.each<[string, { status?: number; body: string | Uint8Array }]>([
    ['a server error', { status: 500, body: 'oops' }],
    ['garbage', { body: new Uint8Array(Array.from({ length: 4096 }, (_, i) => (i * 37) % 256)) }],
    ['an empty page', { body: '' }],
  ])('after %s the home says nothing was found, and the app goes on', async (_name, answer) => {
    server.override('izibook', answer);
    try {
      await open(SourceLocations.home('izibook'));
      // The source turns these answers into an empty home rather than an error. A home request
      // that rejects behaves differently: there the loader stays.
      expect(await screen.findByText('Nothing found')).toBeOnTheScreen();
      expect(screen.getByRole('header', { name: 'Popular books' })).toBeOnTheScreen();
      await fireEvent.press(screen.getByRole('button', { name: 'Find a book' }));
      expect(h.router!.location).toBe(SourceLocations.find('izibook'));
    } finally {
      // The override sits on the shared server, so it is lifted even when an expectation fails;
      // otherwise later tests would get the broken answer.
      server.override('izibook', null);
    }
  });

  // The full list of buttons is compared, in order, so any category button would show up as an
  // extra entry.
  it('draws no category strip for a home page without categories', async () => {
    const source = standIn();
    source.home = async () => new SourcePageModel([], [book({ title: 'Only a book', author: 'Кто-то', reader: 'Чтец', isPaid: true })]);
    await open(SourceLocations.home(source.slug));
    expect(await screen.findByRole('button', { name: /Only a book/ })).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Popular books' })).toBeOnTheScreen();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Back',
      'Find a book',
      'Only a book, Author: Кто-то, Narrator: Чтец, Paid',
    ]);
  });

  // The heading is part of the loaded home, so its absence shows that the failure did not turn
  // into an empty page. The search action must work regardless of it.
  it('keeps the loader when the home page fails, and its search action opens the search', async () => {
    const source = standIn();
    let asked = 0;
    source.home = () => {
      asked++;
      return Promise.reject(new Error('down'));
    };
    await open(SourceLocations.home(source.slug));
    // Waits until the home has really been asked for; before that, the missing heading below would
    // prove nothing.
    await waitFor(() => expect(asked).toBe(1));
    expect(screen.queryByRole('header', { name: 'Popular books' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Find a book' }));
    expect(h.router!.location).toBe(SourceLocations.find(source.slug));
  });

  // Two different refusals: the first source is in the registry but has no home to browse, while
  // the second key is not there at all and gets the message of `SourceRoutePage`, which names the
  // key.
  it.each([
    ['a source that is only searched', 'webarchive', /cannot be browsed/],
    ['an unknown source', 'nosuch', /There is no source "nosuch"/],
  ])('tells so for %s', async (_name, key, text) => {
    await open(SourceLocations.home(key));
    expect(await screen.findByText(text)).toBeOnTheScreen();
  });
});

describe('a listing', () => {
  // The title of each book carries the URL it was asked for, which tells the two pages apart. The
  // heading stays "Fantasy" because a page link replaces only the books and links, not the
  // category.
  it('shows its books over the page links, and a page link shows that page under the same title', async () => {
    const source = standIn();
    const pages = [new SourceLink('1', 'u1'), new SourceLink('2', 'u2')];
    source.listing = async (url) => new SourceCategroyPageModel([book({ title: `Book of ${url}` })], pages);
    await open(SourceLocations.category(source.slug, { name: 'Fantasy', url: 'u1' }));
    expect(await screen.findByRole('button', { name: /Book of u1/ })).toBeOnTheScreen();
    expect(screen.getByText('Pages:')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Page 2' }));
    expect(await screen.findByRole('button', { name: /Book of u2/ })).toBeOnTheScreen();
    // The old rows have to go, not merely be joined by the new ones.
    expect(screen.queryByRole('button', { name: /Book of u1/ })).toBeNull();
    expect(screen.getByRole('header', { name: 'Fantasy' })).toBeOnTheScreen();
    // Each page is asked for once, in the order it was opened.
    expect(source.asked).toEqual(['listing u1', 'listing u2']);
  });

  // `fail` is read when a listing is requested, so the same source first answers and then throws.
  // The second half goes to another category address, which starts a new read.
  it('has no page links when the page has none, and says nothing was found when reading fails', async () => {
    const source = standIn();
    let fail = false;
    source.listing = async () => {
      if (fail) throw new Error('down');
      return new SourceCategroyPageModel([book()], []);
    };
    await open(SourceLocations.category(source.slug, { name: 'Fantasy', url: 'u1' }));
    expect(await screen.findByRole('button', { name: /A book/ })).toBeOnTheScreen();
    expect(screen.queryByText('Pages:')).toBeNull();

    fail = true;
    await act(() => h.router!.go(SourceLocations.category(source.slug, { name: 'Other', url: 'u2' })));
    expect(await screen.findByText('Nothing found')).toBeOnTheScreen();
  });
});

describe('searching one source', () => {
  // Types and then submits, like a keyboard does. The submit event has to carry the text itself,
  // because the screen searches for the text of the event and not for its own state.
  async function search(text: string) {
    const field = screen.getByLabelText('Find a book');
    await fireEvent.changeText(field, text);
    await fireEvent(field, 'submitEditing', { nativeEvent: { text } });
  }

  it('sends the text as typed, blanks and all, and does nothing for a blank one', async () => {
    const source = standIn();
    source.found = async (q) => [book({ title: `Found ${q.trim()}` })];
    await open(SourceLocations.find(source.slug));
    // Three blanks are trimmed to nothing and no search goes out, hence the empty record. The next
    // query has blanks around a word and must arrive with them untouched.
    await search('   ');
    expect(source.asked).toEqual([]);
    await search('  witcher ');
    expect(await screen.findByRole('button', { name: /Found witcher/ })).toBeOnTheScreen();
    expect(source.asked).toEqual(['search "  witcher "']);
  });

  // Both cases end without books but must look different: an empty answer is a result and says so,
  // a failure must not claim that nothing was found.
  it.each<[string, () => Promise<SourceItem[]>, RegExp | null]>([
    ['an empty result says nothing was found', async () => [], /Nothing found/],
    ['a failed search shows nothing', () => Promise.reject(new Error('down')), null],
  ])('%s', async (_name, answer, text) => {
    const source = standIn();
    source.found = answer;
    await open(SourceLocations.find(source.slug));
    await search('x');
    // The loader must be gone before the absence of a text means anything, since that text is
    // missing during the search as well.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    if (text) expect(await screen.findByText(text)).toBeOnTheScreen();
    else expect(screen.queryByText('Nothing found')).toBeNull();
  });

  it('finds books on a real listing page', async () => {
    await push(SourceLocations.find('izibook'));
    await search('ведьмак');
    expect(await screen.findAllByRole('button', { name: /Ведьмак/ })).not.toHaveLength(0);
    // The query goes out as percent-encoded UTF-8: seven Cyrillic letters of two bytes each make
    // the fourteen escapes after "q=".
    expect(server.requestsTo('izibook', '/search')[0].query).toBe('q=%D0%B2%D0%B5%D0%B4%D1%8C%D0%BC%D0%B0%D0%BA');
  });
});

describe('the book detail', () => {
  // The harness runs on the Node ports, whose analytics keep the reported events in a list; the
  // cast gives access to it. Looked up on each call, because `h` changes with every test.
  const analytics = () => (h.services.ports as NodePorts).analytics;

  // The whole path of adding with the real source: details, tap, stored playlist, reported event,
  // message, and the way to the playlist and back.
  it('shows the details, and adding stores the playlist, reports it and stays, offering to open it', async () => {
    const store = h.services.stores.playlists;
    const storedWhenReported: number[] = [];
    // Bound to its object, because the method is called on its own below and would otherwise lose
    // `this`.
    const report = analytics().reportEvent.bind(analytics());
    // Notes how many playlists are stored at the moment of each report, then passes the event on.
    // The single 1 expected at the end means the playlist was already stored when it was reported;
    // a 0 would mean the reverse order.
    analytics().reportEvent = async (name) => {
      storedWhenReported.push(store.getAll().length);
      return report(name);
    };
    // Has a reader but no length, so the test sees both rules of merging: the missing length is
    // taken from the page, and the listed reader stays as it is.
    const witcher = book({ title: 'Ведьмак', href: izibook('/book/123'), reader: 'Кузнецов', image: 'https://covers.example/123.jpg' });
    await push(SourceLocations.book('izibook', witcher));
    expect(await screen.findByText('Сага о ведьмаке Геральте.')).toBeOnTheScreen();
    // The listing had no length: the page's own arrives with the details.
    expect(screen.getByLabelText('Duration: 12 ч. 5 мин.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Narrator: Кузнецов')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Add to library' }));
    expect(await screen.findByText('The book has been added to your library')).toBeOnTheScreen();
    expect(h.router!.location).toBe(SourceLocations.book('izibook', witcher));
    const [playlist] = store.getAll();
    expect(playlist.name).toBe('Ведьмак');
    expect(playlist.cover).toBe('https://covers.example/123.jpg');
    // The tracks have to be stored in the order of the book's page, since the comparison is of the
    // whole list.
    expect(playlist.items.map((i) => (i as WebAudioFile).url)).toEqual([
      'https://files.example/witcher/01.mp3',
      'https://files.example/witcher/02.mp3',
    ]);
    expect(analytics().events).toEqual(['playlist_created']);
    expect(storedWhenReported).toEqual([1]);

    await fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    expect(h.router!.location).toBe(`/playlists/${playlist.id}`);
    // Back from the playlist is the book it was added from.
    await act(() => h.router!.pop());
    expect(h.router!.location).toBe(SourceLocations.book('izibook', witcher));
  });

  // Adding fails at two different points: one page is read but has no tracks, the other book has
  // nothing to read at all. In both the button is on, because nothing has said that there is no
  // audio.
  it.each<[string, string, RegExp]>([
    ['a page without tracks', '/book/500', /The track list is empty/],
    ['a book without an address', '', /The book has no address/],
  ])('for %s shows the reason, hides the overlay and stores nothing', async (_name, path, reason) => {
    const target = book({ href: path === '' ? null : izibook(path) });
    await push(SourceLocations.book('izibook', target));
    await fireEvent.press(await screen.findByRole('button', { name: 'Add to library' }));
    const message = await screen.findByText(/^Could not add the book/);
    // Pins down both lines of the message: the general text must come first and the particular
    // reason right after the break.
    expect(message.props.children).toMatch(new RegExp('^Could not add the book\n' + reason.source));
    expect(h.services.stores.playlists.getAll()).toEqual([]);
    expect(analytics().events).toEqual([]);
    expect(h.router!.location).toBe(SourceLocations.book('izibook', target));
    // The overlay is hidden in the `finally` of the adding, so it must be gone after a failure
    // too.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  // Two books of one source: the first gets details that deny audio, the second gets none because
  // the request rejects. The button follows only what the details say, so a failed read leaves it
  // usable.
  it('turns the button off when the page has no audio, and keeps it on when the details fail', async () => {
    const source = standIn();
    source.details = async () =>
      new BookDetailInfo({
        description: '<b>Paid</b> only<script>document.title = "x"</script><img src="javascript:x" alt="Bad"><img src="/map.jpg" alt="Map">',
        hasAudio: false,
      });
    await open(SourceLocations.book(source.slug, book({ time: '1 ч.' })));
    const off = await screen.findByRole('button', { name: 'No audio files found' });
    expect(off.props.accessibilityState).toMatchObject({ disabled: true });
    // The listing's own length stays.
    expect(screen.getByLabelText('Duration: 1 ч.')).toBeOnTheScreen();
    // The description as text: the script and the javascript: picture are not there.
    expect(screen.getByText('Paid only')).toBeOnTheScreen();
    // The script's content must not leak into the text either, which dropping only its tags would
    // cause.
    expect(screen.queryByText(/document\.title/)).toBeNull();
    // A relative picture is loaded from the book's own site.
    expect(screen.getAllByRole('image').map((i) => [i.props.accessibilityLabel, (i.props.source as { uri: string }[])[0].uri])).toEqual([
      ['Map', 'https://s.example/map.jpg'],
    ]);

    // Swapped before going to the next address, so that the second book's request already meets
    // the failing answer.
    source.details = () => Promise.reject(new Error('down'));
    await act(() => h.router!.go(SourceLocations.book(source.slug, book({ title: 'Other' }))));
    const on = await screen.findByRole('button', { name: 'Add to library' });
    expect(on.props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('says where a book cannot be added because its tracks need a hidden page', async () => {
    const source = standIn();
    // Both conditions are needed for the notice: the source needs the loader and the platform has
    // none. They are set before `open`, as the screen reads them while rendering.
    Object.defineProperty(source, 'playlistNeedsPageLoader', { value: true });
    Object.defineProperty(h.services.ports.pageLoader, 'available', { value: false });
    await open(SourceLocations.book(source.slug, book()));
    expect(await screen.findByText(/cannot open: add this book in the app on your phone/)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Add to library' }).props.accessibilityState).toMatchObject({ disabled: true });
  });

  // The label is in Russian although the app runs in English, because the series prefix is a
  // constant and not a translation.
  it('opens the series as a listing', async () => {
    const source = standIn();
    source.listing = async () => new SourceCategroyPageModel([book({ title: 'Part two' })], []);
    await open(SourceLocations.book(source.slug, book({ series: { name: 'Saga', url: 'https://s.example/serie/1' } })));
    await fireEvent.press(await screen.findByRole('link', { name: 'Серия: Saga' }));
    expect(await screen.findByRole('header', { name: 'Saga' })).toBeOnTheScreen();
    expect(within(screen.getByRole('button', { name: /Part two/ })).getByText('Part two')).toBeOnTheScreen();
    // Exactly one listing is read, at the address of the series, so the book's series link works
    // as an ordinary category.
    expect(source.asked).toEqual(['listing https://s.example/serie/1']);
  });
});
