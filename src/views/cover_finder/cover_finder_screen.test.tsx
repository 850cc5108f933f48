// The phone's cover finder, its web view played through the stand-in's props
// (the page rules themselves run in Chromium in cover_search.test.ts).
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { makeAppHarness, renderApp, type AppHarness } from '../../../test/helpers/app_harness';
import { savePlaylist } from '../../../test/helpers/library_fixtures';
import { webViews } from '../../../test/helpers/webview_mock';
import { buildRequestUri, COVER_PAGE_CSS, coverSearchUrl } from '../../core/services/cover_finder/cover_search';
import { EN_US } from '../../core/utils/initial_locale';
import { LocalizationScope } from '../../ui/localization/localization';
import { paperSettings } from '../../ui/theme/paper_settings';
import { getLightTheme } from '../../ui/theme/theme';
import { CoverFinderPage } from './cover_finder_screen';

let h: AppHarness;
let searchUrl: string;

beforeEach(async () => {
  // Built before the fake clock goes in, so no timer used during this awaited setup can stall.
  h = await makeAppHarness(EN_US);
  searchUrl = coverSearchUrl((key) => h.services.config.get(key));
  // Emptied in place, because the imported array is shared with the mock and an import cannot be
  // reassigned; what an earlier test left would otherwise remain in it.
  webViews.length = 0;
  // Every test on the fake clock: a test on real timers after one on fake ones hangs in the list views' scheduling.
  jest.useFakeTimers();
});
afterEach(async () => {
  // The real clock returns before the awaited cleanup, which could hang if anything in it waited
  // on a timer nobody advances.
  jest.useRealTimers();
  await h.cleanup();
});

/**
 * Goes to the playlist first and pushes the finder on top, so the finder has a page beneath it.
 * The test of an address opened alone uses go instead.
 */
async function openFinder(location: string) {
  await savePlaylist(h.services, 'p1', { name: 'Two words' });
  await renderApp(h);
  await act(() => h.router!.go('/playlists/p1'));
  await act(() => h.router!.push(location));
}

/**
 * Looked up at each use, so an assertion made after a tap reads the newest entry and not one held
 * from before.
 */
const view = () => webViews.at(-1)!;
/**
 * Plays a web view event by calling the prop inside an async act, so state updates settle before
 * the next line. The prop's return value is dropped; a test that needs it must read the prop
 * itself.
 */
const call = (name: string, ...args: unknown[]) => act(async () => void (view().props[name] as (...a: unknown[]) => unknown)(...args));
const field = () => screen.getByPlaceholderText('Search');
/**
 * A query, not a get: the tests also assert that the button is absent, which needs null in place
 * of a throw.
 */
const saveButton = () => screen.queryByRole('button', { name: 'Use this picture as the cover' });

it('searches for the name at once, and covers the page with the loader until it has its style sheet', async () => {
  await openFinder('/cover-finder/p1?query=Two%20words');
  expect(view().props.source).toEqual({ uri: buildRequestUri(searchUrl, 'Two words') });
  expect(field().props.value).toBe('Two words');
  expect(screen.getByRole('progressbar')).toBeOnTheScreen();

  await call('onLoadStart');
  await call('onLoadEnd');
  expect(view().injected).toEqual([expect.stringContaining(JSON.stringify(COVER_PAGE_CSS))]);
  // 499 ms is one short of the page's 500 ms settling time, so the loader must still be up; the
  // single millisecond after it takes the loader down.
  await act(() => jest.advanceTimersByTimeAsync(499));
  expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  await act(() => jest.advanceTimersByTimeAsync(1));
  expect(screen.queryByRole('progressbar')).toBeNull();
});

it('opened without a query shows a blank page and an empty field; submitting searches', async () => {
  await openFinder('/cover-finder/p1');
  expect(view().props.source).toEqual({ uri: 'about:blank' });
  expect(field().props.value).toBe('');
  await fireEvent.changeText(field(), 'Dune');
  // Typing alone only changes the field. The submit event carries the text that is searched for,
  // and its address differs from the blank page, so the source changes.
  await fireEvent(field(), 'submitEditing', { nativeEvent: { text: 'Dune' } });
  expect(view().props.source).toEqual({ uri: buildRequestUri(searchUrl, 'Dune') });
  // The magnifier searches again for the same text.
  await fireEvent.press(screen.getByRole('button', { name: 'Search' }));
  // The address equals the one already set, so the page takes the reload branch and the source
  // stays as it was.
  expect(view().reloads).toBe(1);
});

it("lets through the engine's own pages only", async () => {
  await openFinder('/cover-finder/p1?query=x');
  // Read directly and not through call, because the boolean answer is what is being tested. With
  // isTopFrame true the address itself is judged; false would let it through unseen.
  const allows = view().props.onShouldStartLoadWithRequest as (r: { url: string; isTopFrame?: boolean }) => boolean;
  expect(allows({ url: `${searchUrl}/?q=y&iai=z`, isTopFrame: true })).toBe(true);
  expect(allows({ url: 'https://a-book-shop.example/cover', isTopFrame: true })).toBe(false);
});

it('offers the opened picture, hides the offer once it is closed, and saves it as the cover on confirmation', async () => {
  await openFinder('/cover-finder/p1?query=Two%20words');
  expect(saveButton()).toBeNull();
  // The space in the name checks the round trip: it travels as "a%20b.jpg" inside the iai
  // parameter and must come back as "a b.jpg" in the stored cover.
  const picture = 'https://images.example/covers/a b.jpg';
  await call('onNavigationStateChange', { url: `${searchUrl}/?q=x&iai=${encodeURIComponent(picture)}` });
  expect(saveButton()).toBeOnTheScreen();
  await call('onNavigationStateChange', { url: `${searchUrl}/?q=x` });
  expect(saveButton()).toBeNull();

  await call('onNavigationStateChange', { url: `${searchUrl}/?q=x&iai=${encodeURIComponent(picture)}` });
  await fireEvent.press(saveButton()!);
  expect(screen.getByText('Use this picture as the cover?')).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  // Cancelling must leave the store untouched, which holds only because nothing is written before
  // Save.
  expect(h.services.stores.playlists.getById('p1')!.cover).toBeNull();

  await fireEvent.press(saveButton()!);
  await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  await waitFor(() => expect(screen.getByText('The cover has been updated')).toBeOnTheScreen());
  const stored = h.services.stores.playlists.getById('p1')!;
  // Four equal values: the playlist's own cover and those of its three items, so the update has to
  // reach the items too.
  expect([stored.cover, ...stored.items.map((i) => i.cover)]).toEqual([picture, picture, picture, picture]);
  expect(screen.queryByText('Use this picture as the cover?')).toBeNull();
  // The finder stays open for another pick.
  expect(h.router!.location).toMatch(/^\/cover-finder\/p1/);
});

it('opened by its address alone leads back to the playlist', async () => {
  await savePlaylist(h.services, 'p1');
  await renderApp(h);
  // With go there is no earlier page to pop, so Back has to fall to the route's parent, the
  // playlist.
  await act(() => h.router!.go('/cover-finder/p1?query=x'));
  await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(h.router!.location).toBe('/playlists/p1');
});

describe('the finder page, drawn from its props', () => {
  it('keeps the question up when the cover could not be stored, and closes it once a try succeeds', async () => {
    const tries: string[] = [];
    // The save handler records each address and resolves to this flag's value at that moment, so
    // flipping it turns the next try into a success.
    let stores = false;
    await render(
      <LocalizationScope localization={h.localization}>
        <PaperProvider theme={getLightTheme()} settings={paperSettings}>
          <CoverFinderPage query="x" searchUrl={searchUrl} onSaveCover={async (address) => (tries.push(address), stores)} />
        </PaperProvider>
      </LocalizationScope>,
    );
    const picture = 'https://images.example/covers/c.jpg';
    await call('onNavigationStateChange', { url: `${searchUrl}/?q=x&iai=${encodeURIComponent(picture)}` });
    await fireEvent.press(saveButton()!);
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByText('Use this picture as the cover?')).toBeOnTheScreen();

    stores = true;
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByText('Use this picture as the cover?')).toBeNull());
    expect(tries).toEqual([picture, picture]);
  });
});
