/*
 * Runs the whole app against a harness and checks the home screen through what it exposes to
 * accessibility: headings, button names, the selected tab and the router's location. Each test
 * fills the stores first, renders, then acts on the services or presses a button and looks again.
 * Store and player changes made after rendering go through act, so the resulting re-render is
 * finished before the next expectation reads the screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { makeAppHarness, renderApp, type AppHarness } from '../../../test/helpers/app_harness';
import { savePlaylist } from '../../../test/helpers/library_fixtures';
import { CloudStorageAccount } from '../../core/models/cloud_storage_account';
import { Duration } from '../../core/models/duration';
import { EN_US } from '../../core/utils/initial_locale';

/**
 * Replaced before each test, so no stored record, loaded playlist or route carries over into the
 * next one.
 */
let h: AppHarness;

beforeEach(async () => {
  h = await makeAppHarness(EN_US);
});
afterEach(async () => {
  await h.cleanup();
});

/**
 * Reads each heading's direct child, which works while a heading holds a single plain string. The
 * order is that of the rendered tree, so comparing arrays checks the order of sections as well as
 * their presence.
 */
const headers = () => screen.getAllByRole('header').map((e) => e.props.children);
const WELCOME = 'Welcome!';

// The e-book library's records come with its own work; any entry makes the box non-empty.
const ebooksBox = () => h.services.boxStore.box('ebooks');
/**
 * The display name "d" and the email "e" make up the strip's accessible name "d, e", which the
 * order check below looks for.
 */
const addAccount = () =>
  h.services.accounts.addAccount(new CloudStorageAccount({ id: 'u1', accessToken: 'a', email: 'e', displayName: 'd', avatarUrl: '' }));

describe('the home body', () => {
  // Each row gives what is stored and the section headings expected after the app bar's title. The
  // account row expects none, yet differs from the empty one: the welcome heading must be gone
  // too.
  it.each<[string, { account?: boolean; playlist?: boolean; ebook?: boolean }, string[]]>([
    ['nothing stored', {}, [WELCOME]],
    ['a playlist', { playlist: true }, ['My playlists']],
    ['an account', { account: true }, []],
    ['an e-book', { ebook: true }, ['My books']],
    ['all three, in order', { account: true, playlist: true, ebook: true }, ['My playlists', 'My books']],
  ])('with %s', async (_what, stored, sections) => {
    if (stored.account) await addAccount();
    if (stored.playlist) await savePlaylist(h.services, 'p1');
    if (stored.ebook) await ebooksBox().put('book-1', 'stand-in');
    await renderApp(h);
    // The app bar's title comes first.
    expect(headers()).toEqual(['Home', ...sections]);
    // The accounts strip has no heading: it shows as the account and the add button, above every section.
    const strip = screen.queryByRole('button', { name: 'Add account' });
    // Checked in both directions: the strip must be there with an account and absent without one.
    expect(strip !== null).toBe(stored.account === true);
    if (strip && sections.length > 0) {
      // Buttons and headings are collected in one query to get a single order across both kinds; a
      // button is named by its label, a heading by its text.
      const order = screen.getAllByRole(/^(button|header)$/).map((e) => e.props.accessibilityLabel ?? e.props.children);
      // Guards the next line: a missing account would give -1, which is less than every index and
      // would pass the order check.
      expect(order.indexOf('d, e')).toBeGreaterThanOrEqual(0);
      expect(order.indexOf('d, e')).toBeLessThan(order.indexOf(sections[0]));
    }
  });

  it('follows the boxes: the first playlist replaces the welcome view, and the welcome comes back with the last e-book gone', async () => {
    await renderApp(h);
    expect(screen.getByText(WELCOME)).toBeOnTheScreen();

    await act(() => savePlaylist(h.services, 'p1', { name: 'First book' }));
    expect(screen.queryByText(WELCOME)).toBeNull();
    expect(screen.getByRole('button', { name: 'First book' })).toBeOnTheScreen();

    // With the playlist gone and an e-book added, only the e-book keeps the welcome view away, so
    // deleting it must bring the welcome back.
    await act(() => h.services.stores.playlists.delete('p1'));
    await act(() => ebooksBox().put('book-1', 'stand-in'));
    expect(headers()).toEqual(['Home', 'My books']);
    await act(() => ebooksBox().delete('book-1'));
    expect(screen.getByText(WELCOME)).toBeOnTheScreen();
  });
});

it('shows the seven latest of ten playlists, newest first, and leads to all of them and to each', async () => {
  // Saved one after another, so p10 is the newest until the rename brings p2 to the front. Seven
  // places then hold 2, 10, 9, 8, 7, 6 and 5, leaving out 4, 3 and 1.
  for (let i = 1; i <= 10; i++) await savePlaylist(h.services, `p${i}`, { name: `Book ${i}` });
  // Saving moves a playlist to the front.
  await h.services.stores.playlists.renamePlaylist('p2', 'Book 2 renamed');
  await renderApp(h);
  // The prefix keeps the playlist cards and drops the screen's other buttons, such as "See all".
  const cards = screen
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter((name) => name.startsWith('Book'));
  expect(cards).toEqual(['Book 2 renamed', 'Book 10', 'Book 9', 'Book 8', 'Book 7', 'Book 6', 'Book 5']);

  await fireEvent.press(screen.getByRole('button', { name: 'Book 9' }));
  expect(h.router!.location).toBe('/playlists/p9');

  // The press on a card left home, so the test has to return before it can use "See all".
  await act(() => h.router!.go('/home'));
  await fireEvent.press(screen.getByRole('button', { name: 'See all' }));
  expect(h.router!.location).toBe('/playlists');
});

it('leads from the welcome view to the services tab', async () => {
  await renderApp(h);
  await fireEvent.press(screen.getByRole('button', { name: 'Add an audiobook' }));
  expect(h.router!.location).toBe('/services');
  expect(screen.getByRole('tab', { name: 'Services', selected: true })).toBeOnTheScreen();
});

it('shows the mini player while a playlist is loaded in the player', async () => {
  const book = await savePlaylist(h.services, 'p1');
  await renderApp(h);
  expect(screen.queryByRole('button', { name: /^Open the player/ })).toBeNull();
  await act(async () => {
    await h.services.player.setPlaylist(book);
  });
  expect(screen.getByRole('button', { name: /^Open the player/ })).toBeOnTheScreen();
  await act(() => h.services.player.unsetPlaylist());
  expect(screen.queryByRole('button', { name: /^Open the player/ })).toBeNull();
});

describe('progress where listeners look for it', () => {
  it('offers the book listened to last first, and shows the time left on the cards only where every length ahead is known', async () => {
    // At the start of chapter 2: 2 h and 14 min are left.
    await savePlaylist(h.services, 'p1', { name: 'Long book', durations: [60, 7_200, 840], savedTrack: 1 });
    // Saved after p1, which makes it the newer of the two begun books; p3 is newer still but has
    // no saved track, so it is not offered.
    await savePlaylist(h.services, 'p2', { name: 'Unknown book', durations: [60, null, 60], savedTrack: 1 });
    await savePlaylist(h.services, 'p3', { name: 'Not begun' });
    await renderApp(h);

    expect(headers()).toEqual(['Home', 'Continue listening', 'My playlists']);
    // The newest begun book, with no figure, since a length ahead is unknown.
    expect(screen.getByRole('button', { name: 'Continue listening: Unknown book, Chapter 2' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Long book, 2 h 14 min left' })).toBeOnTheScreen();
    expect(screen.getByText('2 h 14 min left')).toBeOnTheScreen();
    // A string name must match in full, so these also prove that no time left was added to the two
    // labels.
    for (const name of ['Unknown book', 'Not begun']) expect(screen.getByRole('button', { name })).toBeOnTheScreen();

    // Once the other book is played on, it is the one offered.
    await act(() => h.services.stores.playlists.updateLastPlayedPosition('p1', { trackIndex: 2, position: Duration.fromSeconds(40) }));
    // 840 seconds less the 40 already heard leaves 800, shown as 13 whole minutes.
    expect(screen.getByRole('button', { name: 'Continue listening: Long book, Chapter 3, 13 min left' })).toBeOnTheScreen();

    // Its play button goes on where it stopped, without leaving home.
    await fireEvent.press(screen.getByRole('button', { name: 'Play Long book' }));
    // Playback starts asynchronously after the press, so the playlist and track index are read
    // only once the player reports playing.
    await waitFor(() => expect(h.services.player.player.playing).toBe(true));
    expect(h.services.player.activePlaylist?.id).toBe('p1');
    expect(h.services.player.player.currentIndex).toBe(2);
    expect(h.router!.location).toBe('/home');
  });
});
