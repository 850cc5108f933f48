/*
 * Drives the playlist detail screen through the whole app: a test saves playlists, opens the
 * screen by its route, then presses rows by their accessible names or scrolls the list. Results
 * are read from the drawn styles and from the player's engine, so the screen, the header geometry
 * and the player are checked together. The harness and the log records are shared variables filled
 * in by the set-up callback. Playlists have to be saved before the screen is opened, because it
 * looks its playlist up once, on its first draw.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderApp, type AppHarness } from '../../../test/helpers/app_harness';
import { savePlaylist } from '../../../test/helpers/library_fixtures';
import { engineOf, freshHarnessOnFakeClock, settle } from '../../../test/helpers/player_harness';
import { CloudDiskAudioFile } from '../../core/models/cloud_disk_audio_file';
import { Playlist } from '../../core/models/playlist';
import { EN_US } from '../../core/utils/initial_locale';
import type { LogRecord } from '../../core/utils/logger';

// Every test on the fake clock, the engine's included: a test on real timers after one on fake ones hangs in the list views' scheduling.
let h: AppHarness;
let logs: LogRecord[];
// The variables are set in this callback, so test bodies and helpers read them when they run, not
// while the describe blocks are being collected.
freshHarnessOnFakeClock(EN_US, (harness, logged) => {
  h = harness;
  logs = logged;
});

async function openDetail(id: string) {
  await renderApp(h);
  // The list goes under the detail route first, so that Back has somewhere to return to.
  await act(() => h.router!.go('/playlists'));
  await act(() => h.router!.push(`/playlists/${id}`));
}

/** Lets the engine's loads and the screen's awaits run on the fake clock. */
async function runClock(ms = 1_000) {
  // Small steps, each in its own act, let promises and redraws caused by one timer settle before
  // the next is due; the default second is 20 steps of 50 ms.
  for (let t = 0; t < ms; t += 50) await act(() => jest.advanceTimersByTimeAsync(50));
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * The row's style is an array with false entries for what does not apply; flattening leaves one
 * object in which an unset property is undefined.
 */
const rowStyle = (name: string) => StyleSheet.flatten(button(name).props.style);
/**
 * Holds only for tracks one minute long whose stored name is also the displayed one, as the label
 * is built from both.
 */
const rows = (p: Playlist) => p.items.map((item) => `${item.name}, 01:00`);

describe('the body', () => {
  it('says a playlist does not exist, logs it, and still leads back', async () => {
    await openDetail('nope');
    expect(screen.getByText(/There is no such playlist/)).toBeOnTheScreen();
    // The message is logged while the screen first draws, so it is already there without running
    // the clock.
    expect(logs.filter((r) => r.level === 'error').map((r) => r.message)).toContain('Playlist with ID: nope does not exist');
    await fireEvent.press(button('Back'));
    expect(h.router!.location).toBe('/playlists');
  });

  it('for a playlist without tracks is the empty view with its actions, never the header', async () => {
    await savePlaylist(h.services, 'p1', { name: 'Nothing yet', tracks: 0 });
    await openDetail('p1');
    expect(screen.getByText('This playlist has no tracks')).toBeOnTheScreen();
    expect(button('Playlist actions')).toBeEnabled();
    expect(screen.queryByRole('button', { name: /Chapter/ })).toBeNull();
  });

  it('lists the tracks with their lengths, every row but the last with a border, an unknown length left out', async () => {
    // 3725 s is 1 h, 2 min and 5 s, hence 01:02:05; with null the label is the bare name, with no
    // comma after it.
    await savePlaylist(h.services, 'p1', { durations: [60, 3725, null] });
    await openDetail('p1');
    expect(screen.getByRole('header', { name: 'Book p1' })).toBeOnTheScreen();
    // The last row has no border property at all, which counts as 0 here.
    expect([rowStyle('Chapter 1, 01:00'), rowStyle('Chapter 2, 01:02:05'), rowStyle('Chapter 3')].map((s) => s.borderBottomWidth ?? 0)).toEqual(
      [StyleSheet.hairlineWidth, StyleSheet.hairlineWidth, 0],
    );
  });
});

describe('dimmed rows', () => {
  // A row is dimmed when its index is below the point reached: a saved track 2 dims rows 0 and 1,
  // while an engine at 1 dims row 0 alone. With neither, the point is 0 and no row lies before it.
  it.each<[string, { savedTrack?: number; playAt?: number }, boolean[]]>([
    ['no saved position, another playlist', {}, [false, false, false, false]],
    ['saved at the third track, another playlist', { savedTrack: 2 }, [true, true, false, false]],
    // The engine's point wins over the stored one while this playlist plays.
    ['saved at the third track, playing the second', { savedTrack: 2, playAt: 1 }, [true, false, false, false]],
  ])('with %s', async (_what, { savedTrack, playAt }, dimmed) => {
    const book = await savePlaylist(h.services, 'p1', { tracks: 4, savedTrack });
    // Compared with undefined, not tested for truth, so that track 0 would count as a place to
    // play at.
    if (playAt !== undefined) await settle(() => h.services.player.setPlaylist(book, { trackIndex: playAt }));
    await openDetail('p1');
    expect(rows(book).map((name) => rowStyle(name).opacity === 0.4)).toEqual(dimmed);
  });
});

describe('a tap on a row', () => {
  it('of another playlist stops it, loads this one and plays from the start of the row', async () => {
    const other = await savePlaylist(h.services, 'other');
    await savePlaylist(h.services, 'p1');
    await settle(() => h.services.player.setPlaylist(other));
    await settle(() => h.services.player.player.play());
    await openDetail('p1');
    // Spied on only after the set-up and just before the press, so a stop made while the other
    // playlist was being loaded cannot satisfy the check.
    const stop = jest.spyOn(engineOf(h), 'stop');

    await fireEvent.press(button('Chapter 3, 01:00'));
    await runClock();
    expect(stop).toHaveBeenCalled();
    expect(h.services.player.activePlaylist?.id).toBe('p1');
    expect(engineOf(h).currentIndex).toBe(2);
    expect(engineOf(h).playing).toBe(true);
    // The row being played shows the playing bars in place of its length.
    expect(within(button('Chapter 3, 01:00')).getByTestId('playing-indicator')).toBeOnTheScreen();
    // The label keeps the length even while the bars replace it on screen, so both rows are still
    // found by the same kind of name.
    expect(within(button('Chapter 1, 01:00')).queryByTestId('playing-indicator')).toBeNull();
  });

  it.each([
    // A disk file's row reads its name without the extension.
    ['a row', 'c1'],
    ['the listen button', 'Start listening'],
  ])('of %s of a playlist that cannot load (its cloud account is gone) says so and plays nothing', async (_case, name) => {
    // The only track belongs to an account that was never added here, so loading fails. It has no
    // duration either, so its row is labelled by name alone.
    const orphan = new Playlist({
      id: 'orphan',
      name: 'Orphan',
      items: [new CloudDiskAudioFile({ name: 'c1.mp3', path: 'disk:/Book/c1.mp3', accountId: 'removed', id: 'f1' })],
    });
    await act(() => h.services.stores.playlists.save(orphan));
    await openDetail('orphan');
    await fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${name}`) }));
    await runClock();
    expect(await screen.findByText('This playlist cannot be played now.')).toBeOnTheScreen();
    expect(engineOf(h).playing).toBe(false);
    // A failed load returns before the seek and the play, and leaves no playlist active.
    expect(h.services.player.activePlaylist).toBeNull();
  });

  it('of a track that cannot load, in a playlist whose other tracks can, says so and plays nothing', async () => {
    const book = await savePlaylist(h.services, 'p1', { tracks: 2 });
    // Added third, after two tracks that can load: the tap asks for index 2, so the failure of
    // that very track has to be reported instead of playback starting at another one.
    book.items.push(new CloudDiskAudioFile({ name: 'c3.mp3', path: 'disk:/Book/c3.mp3', accountId: 'removed', id: 'f3' }));
    await act(() => h.services.stores.playlists.save(book));
    await openDetail('p1');
    // Shown as people read it, without the audio extension.
    await fireEvent.press(screen.getByRole('button', { name: /^c3\b/ }));
    await runClock();
    expect(await screen.findByText('This playlist cannot be played now.')).toBeOnTheScreen();
    expect(engineOf(h).playing).toBe(false);
  });

  it('of the playlist already playing only seeks to the row and plays', async () => {
    const book = await savePlaylist(h.services, 'p1');
    await settle(() => h.services.player.setPlaylist(book));
    // Thirty seconds in, so that a position near zero later can only come from the tap's own seek.
    await settle(() => h.services.player.player.seek(30_000));
    await openDetail('p1');
    const stop = jest.spyOn(engineOf(h), 'stop');
    const setPlaylist = jest.spyOn(h.services.player, 'setPlaylist');

    await fireEvent.press(button('Chapter 2, 01:00'));
    // Kept short because playback advances with the clock: after 200 ms the position is still well
    // under the one-second limit checked below.
    await runClock(200);
    expect(stop).not.toHaveBeenCalled();
    expect(setPlaylist).not.toHaveBeenCalled();
    expect(engineOf(h).currentIndex).toBe(1);
    expect(engineOf(h).positionMs).toBeLessThan(1_000);
    expect(engineOf(h).playing).toBe(true);
    // The row before it is now behind the point reached.
    expect(rowStyle('Chapter 1, 01:00').opacity).toBe(0.4);
  });
});

it('collapses the header as the list scrolls down, opens it as it scrolls back up, and stretches it past the top', async () => {
  await savePlaylist(h.services, 'p1', { tracks: 3 });
  await openDetail('p1');
  const list = screen.getByTestId('playlist-items');
  const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
  // Each entry holds the offset, the header's height, the foreground's opacity and the gap under
  // the background.
  const seen: [number, number, number, number][] = [];
  // The test frame has no status bar inset: heights are the header's own.
  for (const y of [0, 57, 114, 214, 400, 350, 300, -40]) {
    // The offsets build on one another, since each event moves the header by the distance from the
    // previous one; reordering them changes the results. The content and viewport sizes are there
    // because the list's own scroll handling reads them.
    await fireEvent.scroll(list, {
      nativeEvent: { contentOffset: { x: 0, y }, contentSize: { height: 3000, width: 390 }, layoutMeasurement: { height: 844, width: 390 } },
    });
    seen.push([y, style('playlist-header').height, style('playlist-header-foreground').opacity, style('playlist-header-background').bottom]);
  }
  // At 57 the height is 270 − 57 = 213, which is 57 above the 156 where the fade ends: 57/114
  // gives 0.5 and 57 · 30/114 gives 15. From 400 to 350 the collapse drops from its limit of 214
  // to 164, so the height is 106. At −40 the header is fully open and 40 higher, with opacity and
  // gap held at their maximum.
  expect(seen).toEqual([
    [0, 270, 1, 30],
    [57, 213, 0.5, 15],
    [114, 156, 0, 0],
    [214, 56, 0, 0],
    // Pinned: no smaller than collapsed.
    [400, 56, 0, 0],
    // Floating: scrolling back up opens it by as much, wherever the list is.
    [350, 106, 0, 0],
    [300, 156, 0, 0],
    [-40, 310, 1, 30],
  ]);
});
