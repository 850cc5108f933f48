/*
 * Drives the player screen inside the whole app: the tests push its address on the router, press
 * its buttons, and read the screen, the engine, the stores and the router's location. The usual
 * way in is openPlayer, which has a book playing before the page opens. Tests about loading,
 * failing or having nothing loaded do these steps themselves, since there the order is what
 * matters. The clock is fake, so timed work such as playback moves on when a test advances it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderApp, type AppHarness } from '../../../test/helpers/app_harness';
import { engineOf, freshHarnessOnFakeClock, play, settle, storePlaylist } from '../../../test/helpers/player_harness';
import { Duration } from '../../core/models/duration';
import { LocalAudioFile } from '../../core/models/local_audio_file';
import { Playlist } from '../../core/models/playlist';
import { PlayerException } from '../../platform/ports/audio_engine';
import { EN_US } from '../../core/utils/initial_locale';
import { SNACK_BAR_ACTION_DURATION_MS } from '../../ui/snack_bar/snack_bar';
import { coverGeometry } from './player_screen';

let h: AppHarness;
freshHarnessOnFakeClock(EN_US, (harness) => (h = harness));

/**
 * The async form also lets promise callbacks run between timers, which loads and seeks depend on,
 * and act has React apply the resulting updates before the test reads the screen.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * Throws unless exactly one button matches, so a press through it also checks that the button is
 * there.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });

/** Stores a three-track book, plays it from `at` and opens the player over home. */
async function openPlayer(at?: { trackIndex: number; position: Duration }) {
  // The start is stored with the book and not passed to play, which picks it up from there.
  // Without it the book starts on its first track.
  const book = await storePlaylist(h, 'b1', { at });
  await renderApp(h);
  await play(h, book);
  // Pushed after playback has begun, so the page opens on an engine that already has its track. A
  // test that wants to see the loader has to push first.
  await act(async () => h.router!.push('/player'));
  await advance(100);
  return book;
}

describe('the main row', () => {
  it.each([
    { big: false, names: ['Previous track', 'Rewind 10 s back', 'Pause', 'Skip 10 s forward', 'Next track'], weight: '600' },
    {
      big: true,
      names: ['Previous track', 'Rewind 60 s back', 'Rewind 10 s back', 'Pause', 'Skip 10 s forward', 'Skip 60 s forward', 'Next track'],
      weight: '800',
    },
  ])('with big rewind $big shows $names.length buttons, the small steps in weight $weight', async ({ big, names, weight }) => {
    // Set before the page opens, so its first render already follows the setting.
    await h.settings.setBigRewindStatus(big);
    await openPlayer();
    for (const name of names) expect(button(name)).toBeOnTheScreen();
    // The names alone would not notice a button too many; the count does: 10 s and 60 s in both
    // directions make four, 10 s alone makes two.
    expect(screen.queryAllByRole('button', { name: /^(Rewind|Skip) / })).toHaveLength(big ? 4 : 2);
    const digits = within(button('Rewind 10 s back')).getByText('10');
    expect(digits).toHaveStyle({ fontWeight: weight as '600' | '800', fontSize: big ? 13 : 12 });
  });
});

it('rewinds 10 s at 00:04 to the start of the same item, and skips forward by the step', async () => {
  await openPlayer({ trackIndex: 1, position: Duration.fromSeconds(4) });
  // Paused first so the position stands still; otherwise the exact values below would drift with
  // the clock.
  await fireEvent.press(button('Pause'));
  await fireEvent.press(button('Rewind 10 s back'));
  await advance(50);
  // 4 s less 10 s would be 6 s before the start. The step stops at 0 and does not run back into
  // track index 0.
  expect([engineOf(h).currentIndex, engineOf(h).positionMs]).toEqual([1, 0]);
  await fireEvent.press(button('Skip 10 s forward'));
  await advance(50);
  expect([engineOf(h).currentIndex, engineOf(h).positionMs]).toEqual([1, 10_000]);
});

it('enables previous and next only where there is an item, and moves between items', async () => {
  // Starts on index 0 of three tracks, so two presses of next reach index 2, the last one.
  await openPlayer();
  expect(button('Previous track')).toBeDisabled();
  await fireEvent.press(button('Next track'));
  await advance(1_000);
  expect(engineOf(h).currentIndex).toBe(1);
  expect(screen.getByText('b1 part 2')).toBeOnTheScreen();
  expect(button('Previous track')).toBeEnabled();
  await fireEvent.press(button('Next track'));
  await advance(1_000);
  expect(button('Next track')).toBeDisabled();
});

describe('the seek bar', () => {
  it('follows the position, shows the total or the time left, and seeks where it is tapped', async () => {
    await openPlayer();
    const bar = screen.getByRole('adjustable', { name: 'Position in the track' });
    expect(screen.getByText('01:00')).toBeOnTheScreen();
    await advance(3_000);
    expect(screen.getByText('00:03')).toBeOnTheScreen();

    // A tap at three quarters of a 300-wide bar that starts at x = 16.
    await act(async () => fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 20 } } }));
    // pageX counts from the screen's edge and so includes the bar's 16 offset, while locationX
    // counts from the bar itself. 225 of 300 is 0.75, and 0.75 of the 60 s track is 45 s.
    const at = { pageX: 16 + 225, locationX: 225 };
    await act(async () => fireEvent(bar, 'responderGrant', { nativeEvent: at }));
    await act(async () => fireEvent(bar, 'responderRelease', { nativeEvent: at }));
    await advance(50);
    // Rounded to whole seconds because the book keeps playing during the 50 ms after the tap.
    expect(Math.round(engineOf(h).positionMs / 1000)).toBe(45);
  });

  it('shows the time left when the setting asks for it', async () => {
    await h.settings.setUseRemainingTimeLabel(true);
    await openPlayer();
    await fireEvent.press(button('Pause'));
    // Seeks on the engine directly, so the labels are shown to follow it without the bar being
    // touched. At 20 s of 60 s, 40 s are left.
    await act(() => h.services.player.player.seek(20_000));
    expect(screen.getByText('00:20')).toBeOnTheScreen();
    expect(screen.getByText('-00:40')).toBeOnTheScreen();
  });
});

it('shows the loader while the engine loads and takes it away once ready', async () => {
  const book = await storePlaylist(h, 'b1');
  await renderApp(h);
  await act(async () => h.router!.push('/player'));
  // The load is started but not awaited inside act; waiting for it would end the loader before the
  // next line could see it.
  await act(async () => void h.services.player.setPlaylist(book).then(() => h.services.player.player.play()));
  expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeOnTheScreen();
  await advance(1_000);
  expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
});

describe('opened by its address', () => {
  it('with nothing loaded, says so and leads to the library instead of spinning over empty controls', async () => {
    await renderApp(h);
    await act(async () => h.router!.push('/player'));
    await advance(100);
    expect(screen.getByRole('header', { name: 'Nothing is playing' })).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
    // The controls are gone altogether here, not merely disabled.
    expect(screen.queryByRole('adjustable', { name: 'Position in the track' })).toBeNull();
    await fireEvent.press(button('Go to the library'));
    await advance(500);
    expect(h.router!.location).toBe('/home');
  });

  it('with a book brought back paused, shows its track where it stopped, against the track’s stored length, without a loader', async () => {
    const minute = Duration.fromSeconds(60);
    await storePlaylist(h, 'b1', {
      at: { trackIndex: 1, position: Duration.fromSeconds(15) },
      durations: [minute, minute, minute],
      onDisk: true,
    });
    await renderApp(h);
    // The book is back before the page opens; in the other order the page would first find nothing
    // loaded.
    await settle(() => h.services.player.restoreLastPlaylist());
    await act(async () => h.router!.push('/player'));
    await advance(100);
    expect(screen.getByText('b1 part 2')).toBeOnTheScreen();
    expect(screen.getByText('00:15')).toBeOnTheScreen();
    // The engine has not opened the track of a paused, restored book, so this total can only come
    // from the durations stored above.
    expect(screen.getByText('01:00')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
    expect(button('Play')).toBeOnTheScreen();
  });
});

it.each([
  ['with nothing played before', false],
  ['while another book plays', true],
])('a load that fails %s ends the loader, stops the engine and shows nothing as loaded', async (_what, playingBefore) => {
  const broken = await storePlaylist(h, 'broken');
  // Replaces getSource on this one item, so loading the book rejects at its first track while the
  // rest of the book stays usable.
  Object.assign(broken.items[0], { getSource: () => Promise.reject(new Error('Associated cloud account not found')) });
  if (playingBefore) await openPlayer();
  else {
    await renderApp(h);
    await act(async () => h.router!.push('/player'));
  }
  // A failed load is reported as a value and not thrown, so the test can go on to look at the
  // page.
  expect(await settle(() => h.services.player.setPlaylist(broken))).toBe('failed');
  await advance(1_000);
  expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
  expect(engineOf(h).playing).toBe(false);
  // The pattern also matches the track names of the book that played before, such as "b1 part 1":
  // the failed load must not leave the old book on show.
  expect(screen.queryByText(/part \d/)).toBeNull();
  // With nothing loaded, the page says so in place of controls that would steer nothing.
  expect(screen.getByRole('header', { name: 'Nothing is playing' })).toBeOnTheScreen();
});

it('a track that cannot be played once the book loaded ends the loader, says which, keeps the position and plays once tried again', async () => {
  const at = { trackIndex: 1, position: Duration.fromSeconds(30) };
  const book = await storePlaylist(h, 'b1', { at });
  // The probe below reads this flag on each call, so setting it to false later lets the retry
  // succeed without a new probe.
  let gone = true;
  // Fails only the second file, which is track index 1; the others answer with a length of 60 s.
  // That is why the book itself can still load.
  engineOf(h).probe = (source) =>
    gone && source.kind === 'file' && source.path.endsWith('/2.mp3') ? new PlayerException(404, 'Not found') : { durationMs: 60_000 };
  await renderApp(h);
  await act(async () => h.router!.push('/player'));
  expect(await settle(() => h.services.player.setPlaylist(book, { trackIndex: 1, initialPosition: at.position }))).toBe('loaded');
  // A rejection from play is swallowed, since the failure is wanted here and is checked by what
  // the page says.
  await settle(() => h.services.player.player.play().catch(() => undefined));
  await advance(100);

  expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
  const message = '“b1 part 2” cannot be played. Check the connection, or pick another track.';
  // On the player, and in the snack bar that says it wherever the listener is.
  expect(screen.getAllByText(message)).toHaveLength(2);
  // The stored position must still be 30 s into track index 1, or trying again would start in the
  // wrong place.
  expect(h.services.stores.playlists.getById('b1')!.lastPosition).toMatchObject({ trackIndex: 1, position: at.position });
  // Another track can be picked.
  expect(button('Next track')).toBeEnabled();

  gone = false;
  // The page's notice and the snack bar both have this button, so a lookup for a single match
  // would throw; the first one found is pressed.
  await fireEvent.press(screen.getAllByRole('button', { name: 'Try again' })[0]);
  await advance(5_000);
  // The player's own notice goes at once; the snack bar, which offers the same action, keeps its time.
  expect(screen.getAllByText(message)).toHaveLength(1);
  // Together with the 5 s above this outlasts the snack bar's full time, so its message must be
  // gone too.
  await advance(SNACK_BAR_ACTION_DURATION_MS);
  expect(screen.queryByText(message)).toBeNull();
  expect([engineOf(h).playing, engineOf(h).currentIndex]).toEqual([true, 1]);
  // At least 30 s shows that the retry went on from the kept position and did not start the track
  // over.
  expect(engineOf(h).positionMs).toBeGreaterThanOrEqual(30_000);
});

it('closes by unloading the playlist; the list button leads to the playlist over home', async () => {
  await openPlayer();
  await fireEvent.press(button('Open the playlist'));
  await advance(500);
  expect(h.router!.location).toBe('/playlists/b1');
  // Leaving by the list button keeps the book loaded; only the close button, pressed below,
  // unloads it.
  expect(h.services.player.activePlaylist?.id).toBe('b1');

  await act(async () => h.router!.push('/player'));
  await advance(100);
  await fireEvent.press(button('Close the player'));
  await advance(500);
  expect(h.services.player.activePlaylist).toBeNull();
  expect(engineOf(h).playing).toBe(false);
  // Checks only that the player was left, not which page comes after it.
  expect(h.router!.location).not.toBe('/player');
});

it('opens the car view, whose steps follow the setting as it was when the view was built', async () => {
  await openPlayer();
  await fireEvent.press(button('Car view'));
  await advance(500);
  expect(h.router!.location).toBe('/player/car');
  expect(screen.getByRole('header', { name: 'Car view' })).toBeOnTheScreen();
  expect(button('Rewind 10 s back')).toBeOnTheScreen();

  // The setting goes from 10 to 25 while the car view is open, and its buttons must keep the old
  // step.
  await act(() => h.settings.setRewind(25));
  expect(button('Rewind 10 s back')).toBeOnTheScreen();
  // Leaving and opening again builds a new car view, which reads the setting afresh and shows 25.
  await act(async () => h.router!.pop());
  await advance(500);
  await fireEvent.press(button('Car view'));
  await advance(500);
  // Accepts more than one match, so a button of the same name on another mounted page does not
  // fail the test.
  expect(screen.getAllByRole('button', { name: 'Rewind 25 s back' }).length).toBeGreaterThan(0);
});

it('names the track without its file extension and the book beside it, on the player, the car view and the playlist', async () => {
  const items = ['01 Intro.mp3', '02 Storm.mp3'].map((name) => new LocalAudioFile({ name, path: `/books/named/${name}` }));
  await h.services.stores.playlists.save(new Playlist({ id: 'named', name: 'The Tempest', items }));
  // Read back from the store, so the book played is the one the store hands out and not the object
  // built above.
  const book = h.services.stores.playlists.getById('named')!;
  await renderApp(h);
  await play(h, book);
  await act(async () => h.router!.push('/player'));
  await advance(100);
  // A string given to getByText must match the whole text, so "01 Intro.mp3" would not pass here.
  expect(screen.getByText('01 Intro')).toBeOnTheScreen();
  expect(screen.getByText('The Tempest')).toBeOnTheScreen();

  await fireEvent.press(button('Car view'));
  await advance(500);
  expect(screen.getByText('01 Intro')).toBeOnTheScreen();
  expect(screen.getByText('The Tempest')).toBeOnTheScreen();

  await act(async () => h.router!.go('/playlists/named'));
  await advance(500);
  expect(screen.getByRole('button', { name: '02 Storm' })).toBeOnTheScreen();
  // Display only: the stored file names stay whole.
  expect(h.services.stores.playlists.getById('named')!.items.map((i) => i.name)).toEqual(['01 Intro.mp3', '02 Storm.mp3']);
});

it('opens the speed sheet from the speed button, which shows the engine speed', async () => {
  await openPlayer();
  await fireEvent.press(button('Speed 1.0x'));
  // Waits for the text to appear, because the sheet need not be there right after the press.
  expect(await screen.findByText('Narration speed')).toBeOnTheScreen();
});

it('opens the sleep timer; a chosen length shows its countdown on the player screen', async () => {
  await openPlayer();
  // Makes sure the time is not on the page beforehand, so what is found later comes from the sheet
  // and the timer.
  expect(screen.queryByText('05:00')).toBeNull();
  await fireEvent.press(button('Sleep timer'));
  await fireEvent.press(await screen.findByRole('radio', { name: '05:00' }));
  // One second off 05:00 gives the 04:59 expected below.
  await advance(1_000);
  // The sheet's countdown and the one under the timer button, which the open sheet hides from a screen reader.
  expect(screen.getAllByText('04:59', { includeHiddenElements: true })).toHaveLength(2);
  // Without the option the hidden countdown is left out, so one of the two remains.
  expect(screen.getAllByText('04:59')).toHaveLength(1);
});

// Widths 379 and 380 sit on either side of the step where the gap goes from 30 to 50. With a tall
// body the width decides: 180 is half of 360, and 228 is 0.6 of 380. In the other two rows those
// shares would give 189.5 and 480, but the lower body holds the cover to 160, which is 0.4 of 400,
// and to 300, which is half of 600.
it.each([
  [360, 1_000, 180, 30],
  [379, 400, 160, 30],
  [380, 1_000, 228, 50],
  [800, 600, 300, 50],
])('a page %d wide with a body %d high gets a cover %d wide and a gap of %d', (width, height, cover, gap) => {
  expect(coverGeometry(width, height)).toEqual({ coverWidth: cover, gap });
});
