/*
 * Drives the results screen inside the whole app, with the registry's sources swapped for held
 * ones that answer or fail when a test tells them to. The swap and any change to the settings come
 * before the screen opens, because it picks its sources once, while first drawing. From there a
 * test opens a query, releases answers one source at a time and reads tabs and rows back through
 * their accessibility labels. The harness, the held sources and the log restorer are shared
 * variables that are rebuilt before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { makeAppHarness, renderApp, type AppHarness } from '../../../test/helpers/app_harness';
import { HeldSource as SearchHeldSource } from '../../../test/helpers/held_source';
import { SourceItem } from '../../core/models/asource/source_item';
import { defaultSourceKeys } from '../../core/services/audiobook_sources/sources_list';
import { EN_US } from '../../core/utils/initial_locale';
import { setLogSinks } from '../../core/utils/logger';
import type { NodePorts } from '../../platform/node/node_platform';
import { SourceLocations } from '../abook_source/source_locations';
import { searchResultsLocation } from './abook_search';

/** A held registry source whose answers reach the screen inside act(). */
class HeldSource extends SearchHeldSource {
  /**
   * Wrapped in act so that the redraw an answer causes is finished when the await returns; the
   * tests then assert at once, without polling.
   */
  override async answer(books: SourceItem[]) {
    await act(async () => super.answer(books));
  }
  override async fail(error: Error) {
    await act(async () => super.fail(error));
  }
}

let h: AppHarness;
let held: Record<string, HeldSource>;
let restoreLogs: () => void;

beforeEach(async () => {
  h = await makeAppHarness(EN_US);
  // Passing an empty list of sinks silences the log during a test; the returned function puts the
  // former sinks back.
  restoreLogs = setLogSinks([]);
  // Every registry entry keeps its key and name; only its source is held by the test.
  held = {};
  for (const [key, entry] of h.services.sources.sources) {
    held[key] = new HeldSource(key, entry.name, key === 'audioboo');
    // Setting a key the map already has keeps its place and adds no entry, so changing the map
    // inside its own loop is fine and the tabs keep the registry's order.
    h.services.sources.sources.set(key, { ...entry, source: held[key] });
  }
});
afterEach(async () => {
  restoreLogs();
  await h.cleanup();
});

/**
 * The address is derived from the title, so two calls with the same title describe the same book.
 * The location check after a row is tapped relies on that.
 */
const book = (title: string, author: string | null = null) =>
  new SourceItem({ image: '', title, href: `https://s.example/${encodeURIComponent(title)}`, author, isPaid: false });

/**
 * Settings must be saved before this is called. The wait for the tab row makes sure the screen is
 * up before a test reads tabs or queries.
 */
async function openResults(query: string) {
  await renderApp(h);
  await act(() => h.router!.go(searchResultsLocation(query)));
  await screen.findByLabelText('Sites');
}

/**
 * Reads the accessibility labels, which carry the note as well: a source left out reads "AudioBoo,
 * not in the browser", not just its name.
 */
const tabs = () =>
  within(screen.getByLabelText('Sites'))
    .getAllByRole('tab')
    .map((tab) => tab.props.accessibilityLabel as string);
/**
 * Finds rows by the "source, title" form of their label and gives an empty list when there are
 * none. A test whose books come from a source outside these four must add its name here, or its
 * rows go unseen.
 */
const rows = () => screen.queryAllByRole('button', { name: /^(IziBook|AKniga|AnyBook|AuBooks), / }).map((b) => b.props.accessibilityLabel);

describe('the search field on the services screen', () => {
  it('opens the results for the text as typed, and the sources get it trimmed', async () => {
    await h.settings.setSourcesList(['izibook']);
    await renderApp(h);
    await act(() => h.router!.go('/services'));
    const field = await screen.findByLabelText('Title or author');
    await fireEvent.changeText(field, '  Дюна ');
    // The field submits the text carried by the event, not the text it holds in state, so the
    // event has to repeat what was typed.
    await fireEvent(field, 'submitEditing', { nativeEvent: { text: '  Дюна ' } });
    // The spaces survive as %20, two before the word and one after it; trimming happens later, on
    // the way to the sources.
    expect(h.router!.location).toBe('/services/search?query=%20%20%D0%94%D1%8E%D0%BD%D0%B0%20');
    expect((await screen.findByRole('header')).props.children).toBe('  Дюна ');
    expect(held.izibook.queries).toEqual(['Дюна']);
  });
});

describe('the results', () => {
  it('with two sources enabled has two tabs after "All", and only those are searched', async () => {
    await h.settings.setSourcesList(['akniga', 'izibook']);
    await openResults('x');
    expect(tabs()).toEqual(['All', 'IziBook', 'AKniga']);
    // Collects the keys of the sources that were asked. They come in registry order, izibook
    // first, although the setting was saved with akniga first.
    expect(Object.entries(held).flatMap(([key, s]) => (s.queries.length > 0 ? [key] : []))).toEqual(['izibook', 'akniga']);
  });

  it('searches AudioBoo only once it is enabled', async () => {
    await openResults('x');
    expect(held.audioboo.queries).toEqual([]);
    expect(tabs()).not.toContain('AudioBoo');

    await h.settings.setSourcesList([...defaultSourceKeys(), 'audioboo']);
    // A new query gives the screen a new key, so it mounts afresh and reads the changed setting;
    // the search for "x" keeps the sources it began with.
    await act(() => h.router!.go(searchResultsLocation('y')));
    await waitFor(() => expect(held.audioboo.queries).toEqual(['y']));
    expect(tabs().at(-1)).toBe('AudioBoo');
  });

  it('shows groups as they arrive, exact hits first, and a tab chosen early fills when its source answers', async () => {
    await h.settings.setSourcesList(['izibook', 'akniga']);
    await openResults('дюна');
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('tab', { name: 'AKniga' }));
    await held.izibook.answer([book('Другое')]);
    // One of two sources has answered, and not the one whose tab is chosen, so the filtered list
    // is empty while the search is still running.
    expect(screen.getByText('Nothing found')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'AKniga' })).toBeSelected();

    // The query is "дюна" in lower case, so an exact hit is found regardless of case.
    await held.akniga.answer([book('ДЮНА'), book('Ещё')]);
    expect(rows()).toEqual(['AKniga, ДЮНА', 'AKniga, Ещё']);
    expect(screen.queryByRole('progressbar')).toBeNull();

    await fireEvent.press(screen.getByRole('tab', { name: 'All' }));
    // AKniga answered last but has the title: its group comes first.
    expect(rows()).toEqual(['AKniga, ДЮНА', 'AKniga, Ещё', 'IziBook, Другое']);

    await fireEvent.press(screen.getByRole('button', { name: 'IziBook, Другое' }));
    expect(h.router!.location).toBe(SourceLocations.book('izibook', book('Другое')));
  });

  it('says nothing was found and ends the progress when every source answers empty', async () => {
    await h.settings.setSourcesList(['izibook', 'abook']);
    // A blank query is searched too; the bar names the page instead of showing blanks.
    await openResults('   ');
    expect(screen.getByRole('header', { name: 'Search' })).toBeOnTheScreen();
    expect(held.izibook.queries).toEqual(['']);
    await held.izibook.answer([]);
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    await held.abook.answer([]);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Nothing found')).toBeOnTheScreen();
  });

  it('ends the progress when a source fails: its tab says so and the error reaches the crash reporter', async () => {
    await h.settings.setSourcesList(['izibook', 'akniga']);
    await openResults('x');
    await held.akniga.answer([book('Книга')]);
    const down = new Error('HTTP status 500');
    // A failure counts as finished: one completed plus one failed makes two of two, which removes
    // the progress bar.
    await held.izibook.fail(down);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(rows()).toEqual(['AKniga, Книга']);
    await fireEvent.press(screen.getByRole('tab', { name: 'IziBook, failed' }));
    expect(screen.getByText("This site's search failed.")).toBeOnTheScreen();
    const recorded = (h.services.ports as NodePorts).crashReporter.recorded;
    // Looks for the very same error object, so a copy or a wrapped error would not pass.
    expect(recorded.map((r) => r.error)).toContain(down);
  });

  it('leaves out a source that needs a hidden page where none loads, and says why', async () => {
    // Has to happen before the screen opens, since the split into runnable and unavailable sources
    // is made once, on first drawing.
    Object.defineProperty(h.services.ports.pageLoader, 'available', { value: false });
    await h.settings.setSourcesList(['izibook', 'audioboo']);
    await openResults('x');
    expect(tabs()).toEqual(['All', 'IziBook', 'AudioBoo, not in the browser']);
    expect(held.audioboo.queries).toEqual([]);
    await held.izibook.answer([]);
    // The one source that can run has answered: the search is over.
    expect(screen.queryByRole('progressbar')).toBeNull();
    await fireEvent.press(screen.getByRole('tab', { name: 'AudioBoo, not in the browser' }));
    expect(screen.getByText(/cannot open/)).toBeOnTheScreen();
  });
});
