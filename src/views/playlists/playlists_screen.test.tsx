/*
 * Runs the playlists screen and the add-to-playlist sheet inside the whole app, on a harness with
 * real stores and a player. Each test saves its playlists first, then renders and navigates, acts
 * through accessible names, and checks both what is drawn and what the store holds. Log records go
 * to an array, so a failure that the screen does not show can still be asserted. Window size and
 * log sinks are global, so they are put back after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { makeAppHarness, renderApp, type AppHarness } from '../../../test/helpers/app_harness';
import { savePlaylist } from '../../../test/helpers/library_fixtures';
import { LocalAudioFile } from '../../core/models/local_audio_file';
import { EN_US } from '../../core/utils/initial_locale';
import { setLogSinks, type LogRecord } from '../../core/utils/logger';
import { openScreen } from '../../router/nav_utils';
import { Button } from '../../ui/buttons/button';
import { useScreenContext } from '../../ui/screen_context';
import { AddToPlaylistModal } from './add_to_playlist_modal';

let h: AppHarness;
let logs: LogRecord[];
let restoreLogs: () => void;
/**
 * Read as the module loads, before a test changes the window, so that afterEach has the true
 * starting size to return to.
 */
const initialWindow = Dimensions.get('window');

beforeEach(async () => {
  // The names queried below are the English texts, so the locale is fixed here.
  h = await makeAppHarness(EN_US);
  logs = [];
  restoreLogs = setLogSinks([(record) => logs.push(record)]);
});
afterEach(async () => {
  restoreLogs();
  // Changing the window re-renders components that use its dimensions, hence the act.
  await act(() => Dimensions.set({ window: initialWindow }));
  await h.cleanup();
});

/**
 * The router is taken from the harness after the render. Playlists that a test wants in the first
 * draw have to be saved before this call.
 */
async function openPlaylists() {
  await renderApp(h);
  await act(() => h.router!.go('/playlists'));
}

const button = (name: string) => screen.getByRole('button', { name });
/** The width of the cell a card sits in: the grid's width less its padding and gaps, shared by the columns. */
const cellWidth = (name: string) => StyleSheet.flatten(button(name).parent?.props.style).width;

// Both sides of each limit, since the comparisons are strict: 760 still has 2 columns and 761 has
// 4. The widths follow: (760 - 40 - 16) / 2 = 352, and (761 - 40 - 48) / 4 = 168.25.
it.each([
  [760, 2],
  [761, 4],
  [1020, 4],
  [1021, 6],
])('a screen %i wide shows %i columns', async (width, columns) => {
  await savePlaylist(h.services, 'p1');
  // Set before the screen opens, because the grid takes the window's width as its starting width.
  // No layout pass runs in the test renderer to correct it.
  await act(() => Dimensions.set({ window: { width, height: 900, scale: 1, fontScale: 1 } }));
  await openPlaylists();
  expect(cellWidth('Book p1')).toBeCloseTo((width - 2 * 20 - (columns - 1) * 16) / columns, 6);
});

it('lists every playlist, newest first, and opens the one tapped', async () => {
  await savePlaylist(h.services, 'a', { name: 'Older' });
  await savePlaylist(h.services, 'b', { name: 'Newer' });
  await openPlaylists();
  const names = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
  // Only the relative order is compared, as the screen has other buttons besides the cards.
  expect(names.indexOf('Newer')).toBeLessThan(names.indexOf('Older'));
  await fireEvent.press(button('Older'));
  expect(h.router!.location).toBe('/playlists/a');
});

describe('a new playlist', () => {
  it('cannot be saved without a name; a name of blanks is kept as it is and shows at once as empty', async () => {
    await openPlaylists();
    await fireEvent.press(button('Create new playlist'));
    expect(screen.getByRole('header', { name: 'New playlist' })).toBeOnTheScreen();
    expect(button('Save')).toBeDisabled();

    const field = screen.getByLabelText('Playlist name');
    await fireEvent.changeText(field, 'x');
    expect(button('Save')).toBeEnabled();
    // Clearing the field must disable the button again: it depends on the current text, not on
    // whether the field was ever edited.
    await fireEvent.changeText(field, '');
    expect(button('Save')).toBeDisabled();

    // The form compares the text with the empty string and does not trim, so three blanks count as
    // a name.
    await fireEvent.changeText(field, '   ');
    await fireEvent.press(button('Save'));
    expect(screen.queryByRole('header', { name: 'New playlist' })).toBeNull();
    const [made] = h.services.stores.playlists.getAll();
    expect(made).toMatchObject({ name: '   ', items: [] });
    // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(made.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(button('   ')).toBeOnTheScreen();
    expect(screen.getByText('Playlist is empty')).toBeOnTheScreen();
  });

  it('is not made when the form is cancelled', async () => {
    await openPlaylists();
    await fireEvent.press(button('Create new playlist'));
    await fireEvent.changeText(screen.getByLabelText('Playlist name'), 'Kept?');
    await fireEvent.press(button('Cancel'));
    expect(screen.queryByRole('header', { name: 'New playlist' })).toBeNull();
    expect(h.services.stores.playlists.isEmpty).toBe(true);
  });
});

it('deletes a playlist from its long-press sheet, the one loaded in the player too, and closes the sheet', async () => {
  const book = await savePlaylist(h.services, 'p1', { name: 'Loaded book' });
  await savePlaylist(h.services, 'p2', { name: 'Other book' });
  await act(async () => {
    // Loaded before the deletion, so that the record being removed is also the one the player
    // holds.
    await h.services.player.setPlaylist(book);
  });
  await openPlaylists();
  await fireEvent(button('Loaded book'), 'longPress');
  await fireEvent.press(await screen.findByRole('button', { name: 'Delete playlist' }));
  // The sheet starts the deletion without awaiting it, so the store has to be polled.
  await waitFor(() => expect(h.services.stores.playlists.getById('p1')).toBeNull());
  // The sheet takes time to close, so this wait is given longer than the library's default of one
  // second.
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Delete playlist' })).toBeNull(), { timeout: 2000 });
  expect(screen.queryByRole('button', { name: 'Loaded book' })).toBeNull();
  expect(button('Other book')).toBeOnTheScreen();
});

describe('the add-to-playlist sheet', () => {
  // A function, so that each test works on an item of its own.
  const track = () => new LocalAudioFile({ name: 'Extra chapter', path: '/books/extra.mp3' });

  it('adds the track to the chosen playlist, says so and closes; the button waits for a choice', async () => {
    await savePlaylist(h.services, 'p1', { name: 'First', tracks: 1 });
    await savePlaylist(h.services, 'p2', { name: 'Second', tracks: 1 });
    await renderApp(h);
    // With no navigation object and true as the last argument, the opener page goes on the root
    // navigator.
    await act(async () => openScreen({ router: h.router, navigation: undefined }, <SheetOpener item={track()} />, true));
    await fireEvent.press(button('Open the sheet'));
    expect(await screen.findByRole('button', { name: 'Add to an existing playlist' })).toBeDisabled();
    await fireEvent.press(screen.getByRole('radio', { name: 'First' }));
    expect(button('Add to an existing playlist')).toBeEnabled();
    await fireEvent.press(button('Add to an existing playlist'));
    await waitFor(() => expect(screen.getByText('Added to the playlist')).toBeOnTheScreen());
    // The fixture's single track comes first and the added one goes to the end.
    expect(h.services.stores.playlists.getById('p1')!.items.map((i) => i.name)).toEqual(['Chapter 1', 'Extra chapter']);
    await waitFor(() => expect(screen.queryByRole('radio', { name: 'First' })).toBeNull(), { timeout: 2000 });
  });

  it('stays open and says nothing when the playlist was deleted meanwhile', async () => {
    await savePlaylist(h.services, 'p1', { name: 'Gone soon', tracks: 1 });
    await renderApp(h);
    await act(async () => openScreen({ router: h.router, navigation: undefined }, <SheetOpener item={track()} />, true));
    await fireEvent.press(button('Open the sheet'));
    await fireEvent.press(await screen.findByRole('radio', { name: 'Gone soon' }));
    // Deleted after the choice is made. The sheet still lists the playlist from its snapshot, so
    // the button passes on an id the store no longer knows.
    await act(() => h.services.stores.playlists.delete('p1'));
    await fireEvent.press(button('Add to an existing playlist'));
    // Waiting for the log record proves that the write has failed before the sheet is checked for
    // still being there.
    await waitFor(() => expect(logs.map((r) => r.message)).toContain('Playlist with id: "p1" does not exist'));
    // Longer than a closing sheet takes to go.
    await act(() => new Promise((resolve) => setTimeout(resolve, 1000)));
    expect(screen.getByRole('radio', { name: 'Gone soon' })).toBeOnTheScreen();
    expect(screen.queryByText('Added to the playlist')).toBeNull();
  });
});

/**
 * The sheet host is reached through the screen context, which a hook reads, so a rendered page is
 * needed to open the sheet from.
 */
function SheetOpener({ item }: { item: LocalAudioFile }) {
  const context = useScreenContext();
  return <Button label="Open the sheet" onTap={() => context.sheets?.show(<AddToPlaylistModal item={item} />)} />;
}
