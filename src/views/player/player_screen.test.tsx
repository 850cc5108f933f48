import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderApp, type AppHarness } from '../../../test/helpers/app_harness';
import { engineOf, freshHarnessOnFakeClock, play, settle, storePlaylist } from '../../../test/helpers/player_harness';
import { Duration } from '../../core/models/duration';
import { EN_US } from '../../core/utils/initial_locale';
import { coverGeometry } from './player_screen';

let h: AppHarness;
freshHarnessOnFakeClock(EN_US, (harness) => (h = harness));

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const button = (name: string | RegExp) => screen.getByRole('button', { name });

/** Stores a three-track book, plays it from `at` and opens the player over home. */
async function openPlayer(at?: { trackIndex: number; position: Duration }) {
  const book = await storePlaylist(h, 'b1', { at });
  await renderApp(h);
  await play(h, book);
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
    await h.settings.setBigRewindStatus(big);
    await openPlayer();
    for (const name of names) expect(button(name)).toBeOnTheScreen();
    expect(screen.queryAllByRole('button', { name: /^(Rewind|Skip) / })).toHaveLength(big ? 4 : 2);
    const digits = within(button('Rewind 10 s back')).getByText('10');
    expect(digits).toHaveStyle({ fontWeight: weight as '600' | '800', fontSize: big ? 13 : 12 });
  });
});

it('rewinds 10 s at 00:04 to the start of the same item, and skips forward by the step', async () => {
  await openPlayer({ trackIndex: 1, position: Duration.fromSeconds(4) });
  await fireEvent.press(button('Pause'));
  await fireEvent.press(button('Rewind 10 s back'));
  await advance(50);
  expect([engineOf(h).currentIndex, engineOf(h).positionMs]).toEqual([1, 0]);
  await fireEvent.press(button('Skip 10 s forward'));
  await advance(50);
  expect([engineOf(h).currentIndex, engineOf(h).positionMs]).toEqual([1, 10_000]);
});

it('enables previous and next only where there is an item, and moves between items', async () => {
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
    const at = { pageX: 16 + 225, locationX: 225 };
    await act(async () => fireEvent(bar, 'responderGrant', { nativeEvent: at }));
    await act(async () => fireEvent(bar, 'responderRelease', { nativeEvent: at }));
    await advance(50);
    expect(Math.round(engineOf(h).positionMs / 1000)).toBe(45);
  });

  it('shows the time left when the setting asks for it', async () => {
    await h.settings.setUseRemainingTimeLabel(true);
    await openPlayer();
    await fireEvent.press(button('Pause'));
    await act(() => h.services.player.player.seek(20_000));
    expect(screen.getByText('00:20')).toBeOnTheScreen();
    expect(screen.getByText('-00:40')).toBeOnTheScreen();
  });
});

it('shows the loader while the engine loads and takes it away once ready', async () => {
  const book = await storePlaylist(h, 'b1');
  await renderApp(h);
  await act(async () => h.router!.push('/player'));
  await act(async () => void h.services.player.setPlaylist(book).then(() => h.services.player.player.play()));
  expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeOnTheScreen();
  await advance(1_000);
  expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
});

it.each([
  ['with nothing played before', false],
  ['while another book plays', true],
])('a load that fails %s ends the loader, stops the engine and shows nothing as loaded', async (_what, playingBefore) => {
  const broken = await storePlaylist(h, 'broken');
  Object.assign(broken.items[0], { getSource: () => Promise.reject(new Error('Associated cloud account not found')) });
  if (playingBefore) await openPlayer();
  else {
    await renderApp(h);
    await act(async () => h.router!.push('/player'));
  }
  expect(await settle(() => h.services.player.setPlaylist(broken))).toBe('failed');
  await advance(1_000);
  expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
  expect(engineOf(h).playing).toBe(false);
  expect(screen.queryByText(/part \d/)).toBeNull();
  // With nothing loaded, play has nothing it may start.
  expect(button('Play')).toBeDisabled();
});

it('closes by unloading the playlist; the list button leads to the playlist over home', async () => {
  await openPlayer();
  await fireEvent.press(button('Open the playlist'));
  await advance(500);
  expect(h.router!.location).toBe('/playlists/b1');
  expect(h.services.player.activePlaylist?.id).toBe('b1');

  await act(async () => h.router!.push('/player'));
  await advance(100);
  await fireEvent.press(button('Close the player'));
  await advance(500);
  expect(h.services.player.activePlaylist).toBeNull();
  expect(engineOf(h).playing).toBe(false);
  expect(h.router!.location).not.toBe('/player');
});

it('opens the car view, whose steps follow the setting as it was when the view was built', async () => {
  await openPlayer();
  await fireEvent.press(button('Car view'));
  await advance(500);
  expect(h.router!.location).toBe('/player/car');
  expect(screen.getByRole('header', { name: 'Car view' })).toBeOnTheScreen();
  expect(button('Rewind 10 s back')).toBeOnTheScreen();

  await act(() => h.settings.setRewind(25));
  expect(button('Rewind 10 s back')).toBeOnTheScreen();
  await act(async () => h.router!.pop());
  await advance(500);
  await fireEvent.press(button('Car view'));
  await advance(500);
  expect(screen.getAllByRole('button', { name: 'Rewind 25 s back' }).length).toBeGreaterThan(0);
});

it('opens the speed sheet from the speed button, which shows the engine speed', async () => {
  await openPlayer();
  await fireEvent.press(button('Speed 1.0x'));
  expect(await screen.findByText('Narration speed')).toBeOnTheScreen();
});

it('opens the sleep timer; a chosen length shows its countdown on the player screen', async () => {
  await openPlayer();
  expect(screen.queryByText('05:00')).toBeNull();
  await fireEvent.press(button('Sleep timer'));
  await fireEvent.press(await screen.findByRole('radio', { name: '05:00' }));
  await advance(1_000);
  // The sheet's countdown and the one under the timer button, which the open sheet hides from a screen reader.
  expect(screen.getAllByText('04:59', { includeHiddenElements: true })).toHaveLength(2);
  expect(screen.getAllByText('04:59')).toHaveLength(1);
});

it.each([
  [360, 1_000, 180, 30],
  [379, 400, 160, 30],
  [380, 1_000, 228, 50],
  [800, 600, 300, 50],
])('a page %d wide with a body %d high gets a cover %d wide and a gap of %d', (width, height, cover, gap) => {
  expect(coverGeometry(width, height)).toEqual({ coverWidth: cover, gap });
});
