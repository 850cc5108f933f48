/*
 * Covers the listen button and the playlist progress beside it, with a real controller and engine
 * on a fake clock. Most tests store a playlist, render Header or the progress alone, press a
 * button by its label, advance the clock and then read the engine, the store or the screen. The
 * colour tests call adjustButtonColors directly, or render with given colours and inspect the
 * resulting styles.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import type { AppHarness } from '../../../../test/helpers/app_harness';
import { engineOf, freshHarnessOnFakeClock, play, renderPage, storePlaylist } from '../../../../test/helpers/player_harness';
import { Duration } from '../../../core/models/duration';
import type { Playlist } from '../../../core/models/playlist';
import type { LibraryEnv } from '../../../core/services/library_env';
import { EN_US } from '../../../core/utils/initial_locale';
import { ContrastChecker, type GeneratedColor } from '../../../core/utils/image_helper';
import { adjustButtonColors, ListenButton } from './listen_button';
import { PlaylistProgress } from './playlist_progress';

let h: AppHarness;
// The harness arrives through the callback, so h may be read only inside the tests and helpers,
// not while the file loads.
freshHarnessOnFakeClock(EN_US, (harness) => (h = harness));

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const minutes = (n: number) => Duration.fromMinutes(n);

/**
 * Both children get the same colours object, and the button comes first: it adjusts the object in
 * place while rendering, before the progress reads it.
 */
function Header({ playlist, colors = null }: { playlist: Playlist; colors?: GeneratedColor | null }) {
  return (
    <View>
      <ListenButton playlist={playlist} colors={colors} />
      <PlaylistProgress playlist={playlist} colors={colors} />
    </View>
  );
}

describe('ListenButton', () => {
  it('reads start, then pause while playing, then continue after pausing', async () => {
    const book = await storePlaylist(h, 'b1');
    await renderPage(h, <Header playlist={book} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Start listening' }));
    await advance(500);
    // The player page opens at once, without waiting for the load, so the test has to pop it to
    // get back to the button.
    expect(h.router!.location).toBe('/player');
    await act(async () => h.router!.pop());
    await advance(1_000);
    expect(engineOf(h).playing).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: 'Pause' }));
    await advance(100);
    expect(engineOf(h).playing).toBe(false);
    expect(screen.getByRole('button', { name: 'Continue listening' })).toBeOnTheScreen();
  });

  it('resumes at the saved item and position, at the stored speed', async () => {
    // Track indexes count from zero, so this is the third item.
    const book = await storePlaylist(h, 'b1', { at: { trackIndex: 2, position: Duration.fromSeconds(12) } });
    book.speed = 1.25;
    await renderPage(h, <Header playlist={book} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Continue listening' }));
    await advance(1_000);
    expect(engineOf(h).currentIndex).toBe(2);
    expect(engineOf(h).positionMs).toBeGreaterThanOrEqual(12_000);
    // One second at speed 1.25 moves the position by at most about 1,250 ms, to some 13,250, so
    // the range proves both the resume point and that playback didn't run from elsewhere.
    expect(engineOf(h).positionMs).toBeLessThan(14_000);
    expect(engineOf(h).speed).toBe(1.25);
  });

  it('while another playlist plays, offers to start this one, and a tap loads and plays it', async () => {
    const a = await storePlaylist(h, 'a');
    const b = await storePlaylist(h, 'b');
    await renderPage(h, <Header playlist={b} />);
    await play(h, a);
    await advance(1_000);
    // The engine is playing, but the active playlist is A, so B's button must offer a start and
    // not a pause.
    await fireEvent.press(screen.getByRole('button', { name: 'Start listening' }));
    await advance(1_000);
    expect(h.services.player.activePlaylist?.id).toBe('b');
    expect(engineOf(h).playing).toBe(true);
    // A's position was not written into B.
    expect(h.services.stores.playlists.getById('b')!.lastPosition.position.inSeconds).toBeLessThanOrEqual(1);
  });

  it('plays nothing when the player is closed before the load finishes, not even the book played before', async () => {
    const z = await storePlaylist(h, 'z');
    const a = await storePlaylist(h, 'a');
    // A's first track answers only when let go, as a slow disk does.
    const first = a.items[0];
    // Bound to the track because it is later called as a plain function, which would otherwise
    // lose its this.
    const realSource = first.getSource.bind(first);
    // The promise's executor runs at once and assigns this, which the type checker can't see;
    // hence the exclamation mark.
    let letGo!: () => void;
    const held = new Promise<void>((resolve) => (letGo = resolve));
    // Replaces getSource on this one track only, so Z loads at its normal speed.
    Object.assign(first, { getSource: (id: string, env: LibraryEnv) => held.then(() => realSource(id, env)) });
    await renderPage(h, <Header playlist={a} />);
    await play(h, z);
    await advance(1_000);
    // Z is played and closed beforehand, so the engine has an earlier book that a late play call
    // could wrongly start again.
    await act(() => h.services.player.unsetPlaylist());

    await fireEvent.press(screen.getByRole('button', { name: 'Start listening' }));
    await advance(500);
    await fireEvent.press(screen.getByRole('button', { name: 'Close the player' }));
    await advance(500);
    // The source answers only after the player was closed. The overtaken load must then report
    // neither loaded nor failed: no playback, and no error message either.
    await act(async () => letGo());
    await advance(1_000);
    expect(engineOf(h).playing).toBe(false);
    expect(h.services.player.activePlaylist).toBeNull();
    expect(screen.queryByText('This playlist cannot be played now.')).toBeNull();
  });
});

describe('button colours', () => {
  const checker = new ContrastChecker();
  // The bit operations yield a signed 32-bit number, negative with the alpha bits set; the shift
  // by zero makes it unsigned again, so gray(250) equals 0xfffafafa and compares equal to colours
  // written as literals.
  const gray = (v: number) => (0xff000000 | (v << 16) | (v << 8) | v) >>> 0;

  // Each step moves every channel by 13, the light colour up and the dominant one down. Three
  // steps take 150 and 110 to 189 and 71. In the last row the light colour would reach 295 and is
  // held at 255, while the dominant one goes from 200 to 135.
  it.each([
    { name: 'a pair that already reads well is left alone', light: gray(250), dominant: gray(20), steps: 0 },
    { name: 'a close pair moves until it reads well', light: gray(150), dominant: gray(110), steps: 3 },
    { name: 'a pair that needs five steps gets five', light: gray(128), dominant: gray(127), steps: 5 },
    { name: 'a pair that never gets there stops after five steps', light: gray(230), dominant: gray(200), steps: 5 },
  ])('$name', ({ light, dominant, steps }) => {
    const colors: GeneratedColor = { lightColor: light, darkColor: gray(0), dominantColor: dominant };
    // Identity is checked, not just equality, because the progress sees the new colours only if
    // the same object is changed.
    const same = adjustButtonColors(colors, checker);
    expect(same).toBe(colors);
    expect(colors.lightColor).toBe(gray(Math.min(255, (light & 0xff) + 13 * steps)));
    expect(colors.dominantColor).toBe(gray(Math.max(0, (dominant & 0xff) - 13 * steps)));
  });

  it("draws the label in black or white where five steps leave the cover's pair under 4.5:1", async () => {
    // The Madame Bovary cover: its light and dominant colours are one colour (#ceba91).
    const book = await storePlaylist(h, 'b2');
    const bovary = 0xffceba91;
    await renderPage(h, <Header playlist={book} colors={{ lightColor: bovary, darkColor: 0xff462724, dominantColor: bovary }} />);
    const label = screen.getByText('Start listening');
    const button = screen.getByRole('button', { name: 'Start listening' });
    // Keeps the first six hex digits, so an alpha pair at the end doesn't change the number.
    const hex = (c: string) => parseInt(c.replace('#', '').slice(0, 6), 16);
    // The fill is on an ancestor of the pressable element, so its style is searched for the first
    // six-digit colour. This depends on the button's nesting and needs changing along with it.
    const background = String(JSON.stringify(button.parent?.parent?.props.style).match(/#[0-9a-f]{6}/i)?.[0]);
    const text = String(StyleSheet.flatten(label.props.style).color);
    expect(checker.ratio(hex(background), hex(text))).toBeGreaterThanOrEqual(4.5);
  });

  it('draws the button and the progress with the adjusted colours of the one object they share', async () => {
    const book = await storePlaylist(h, 'b1', {
      durations: [minutes(10), minutes(10), minutes(10)],
      at: { trackIndex: 1, position: minutes(5) },
    });
    // These two greys need all five steps, so the dominant channel drops by 65, from 127 to 62,
    // which is 3e in hex.
    const colors: GeneratedColor = { lightColor: gray(128), darkColor: gray(10), dominantColor: gray(127) };
    await renderPage(h, <Header playlist={book} colors={colors} />);
    expect(colors.dominantColor).toBe(gray(127 - 65));
    // The light theme draws the button on the (darkened) dominant colour.
    const button = screen.getByRole('button', { name: 'Continue listening' });
    expect(JSON.stringify(button.parent?.parent?.props.style)).toContain('#3e3e3e');
    // One full track of ten minutes plus five minutes of the second is 15 of 30.
    expect(screen.getByText('50.0%')).toBeOnTheScreen();
  });
});

describe('PlaylistProgress', () => {
  it('shows the track and position when no item has a known length', async () => {
    // No durations are given, so no percentage can be worked out; index 2 is shown as track 3.
    const book = await storePlaylist(h, 'b1', { at: { trackIndex: 2, position: Duration.of({ minutes: 12, seconds: 5 }) } });
    await renderPage(h, <PlaylistProgress playlist={book} colors={null} />);
    expect(screen.getByText('Track 3,  00:12:05')).toBeOnTheScreen();
  });

  it('follows the saved position while the playlist plays, at most every 2 seconds', async () => {
    const book = await storePlaylist(h, 'b1', { durations: [minutes(1), minutes(1), minutes(1)] });
    await renderPage(h, <PlaylistProgress playlist={book} colors={null} />);
    expect(screen.getByText('0.0%')).toBeOnTheScreen();
    await play(h, book);
    await advance(18_000);
    // 18 s of 180 s, as the last save (at most 2 s old) has it.
    const shown = Number(screen.getByText(/%$/).props.children.replace('%', ''));
    // The exact share is 10%. A save two seconds old stands at 16 of 180 seconds, about 8.9%, so
    // the bounds allow for that delay and for rounding.
    expect(shown).toBeGreaterThanOrEqual(8.8);
    expect(shown).toBeLessThanOrEqual(10.1);
  });
});
