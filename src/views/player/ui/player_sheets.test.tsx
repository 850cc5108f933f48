/*
 * Drives the sleep timer, speed and shake sheets inside the rendered app, on a fake clock and with
 * the engine, accelerometer and vibrator reached through the harness. A sheet needs a sheet host
 * first: openSheet renders the app, keeps its host and hands over to show, which can then open
 * further sheets on that same host. Tests press items or push sensor samples, move the clock with
 * advance, and compare what is on screen with the state of the controller, the engine and the
 * stores. Time passes on the fake clock, so a five-minute timer can run out within one test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { AppHarness } from '../../../../test/helpers/app_harness';
import {
  engineOf,
  freshHarnessOnFakeClock,
  motionOf,
  play,
  renderWithSheetHost,
  settle,
  storePlaylist,
} from '../../../../test/helpers/player_harness';
import { Duration } from '../../../core/models/duration';
import { EN_US } from '../../../core/utils/initial_locale';
import { STANDARD_GRAVITY } from '../../../core/utils/shake_detector';
import type { SheetHost } from '../../../ui/modals/bottom_sheet_host';
import { ShakeSettingsModal } from '../../settings/ui/shake_settings_modal';
import { SleepTimerModal } from './sleep_timer_modal';
import { SpeedControlModal } from './speed_control_modal';

/**
 * Assigned by the harness callback, not at load time, so helpers must read it when called and
 * never capture it early.
 */
let h: AppHarness;
freshHarnessOnFakeClock(EN_US, (harness) => (h = harness));

/**
 * The async variant lets promise callbacks run between timers, and act applies the React updates
 * they cause before the next assertion.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const controller = () => h.services.player;

/**
 * Must be set by rendering the app before show is called; openSheet and openWithBook both do so.
 */
let host: SheetHost;

/** Renders the app and opens `content` in a sheet, as a screen would; answers the function that closes it. */
async function openSheet(content: ReactNode) {
  // This renders the whole app, so a test calls it once and reopens sheets with show, which keeps
  // the controller and its running timer.
  host = await renderWithSheetHost(h);
  return show(content);
}

/**
 * Opens a sheet on the current host without rendering the app again, then lets 100 ms pass before
 * handing back its close function. Sheets already open stay mounted, so queries afterwards may
 * match items in more than one.
 */
async function show(content: ReactNode) {
  let close!: () => void;
  await act(async () => {
    close = host.show(content).close;
  });
  await advance(100);
  return close;
}

/**
 * Pushes a single sample along z. With x and y at zero the magnitude is exactly g times standard
 * gravity, so shake(3) reads as 3 g.
 */
function shake(g: number) {
  motionOf(h).accelerometer.push({ x: 0, y: 0, z: g * STANDARD_GRAVITY });
}

describe('SleepTimerModal', () => {
  // Throws when two mounted sheets offer the same name, so it suits only moments with one sheet on
  // screen.
  const item = (name: string) => screen.getByRole('radio', { name });
  // Collects the checked items of every mounted sheet in tree order, so two sheets give two
  // entries.
  const checked = () => screen.getAllByRole('radio').filter((r) => r.props.accessibilityState?.checked);

  it('offers "No timer", 05:00 to 60:00 and "End of track", each written as its name; "No timer" with none running leaves it off', async () => {
    await openSheet(<SleepTimerModal />);
    // Index 0 gives 05:00 and index 11 gives 60:00; with the two worded choices that makes
    // fourteen names, in display order.
    const names = ['No timer', ...Array.from({ length: 12 }, (_, i) => `${String((i + 1) * 5).padStart(2, '0')}:00`), 'End of track'];
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual(names);
    for (const name of names) expect(within(item(name)).getByText(name)).toBeOnTheScreen();
    expect(screen.queryByText('-')).toBeNull();
    expect(checked().map((r) => r.props.accessibilityLabel)).toEqual(['No timer']);
    // This item is already the chosen one, so the press must leave the timer unset.
    await fireEvent.press(item('No timer'));
    expect(controller().timerEndsAt.value).toBeNull();
    expect(controller().timerDuration.value.inMicroseconds).toBe(0);
    expect(screen.getByText('00:00')).toBeOnTheScreen();
  });

  it('starts the chosen length at once and counts down once a second; "No timer" stops it', async () => {
    await openSheet(<SleepTimerModal />);
    await fireEvent.press(item('10:00'));
    expect(controller().timerDuration.value.inMinutes).toBe(10);
    // One second off ten minutes leaves 599 seconds, shown as 09:59; two more give 09:57.
    await advance(1_000);
    expect(screen.getByText('09:59')).toBeOnTheScreen();
    await advance(2_000);
    expect(screen.getByText('09:57')).toBeOnTheScreen();
    await fireEvent.press(item('No timer'));
    expect(controller().timerEndsAt.value).toBeNull();
    expect(screen.getByText('00:00')).toBeOnTheScreen();
    expect(controller().timerIndex.value).toBe(0);
  });

  it('"End of track" counts down to the end of the playing track and stays chosen when the sheet reopens', async () => {
    const book = await storePlaylist(h, 'b1');
    const close = await openSheet(<SleepTimerModal />);
    await play(h, book);
    await fireEvent.press(item('End of track'));
    expect(controller().endOfTrack.value).toBe(true);
    // The harness's tracks are a minute long.
    await advance(1_000);
    // Starting playback may use up some of the minute, so any value from 00:50 to 00:59 is
    // accepted.
    expect(screen.getByText(/^00:5\d$/)).toBeOnTheScreen();
    await act(async () => close());
    await show(<SleepTimerModal />);
    // The sheet just closed is still mounted 100 ms later, so its checked item is found along with
    // that of the new sheet.
    expect(checked().map((r) => r.props.accessibilityLabel)).toEqual(['End of track', 'End of track']);
  });

  it('reopens on the item chosen last while the timer runs, and on "No timer" once it has expired', async () => {
    const close = await openSheet(<SleepTimerModal />);
    await fireEvent.press(item('05:00'));
    await act(async () => close());
    // A second is enough for the closed sheet to leave the tree, so the next check finds a single
    // item.
    await advance(1_000);
    await show(<SleepTimerModal />);
    expect(checked().map((r) => r.props.accessibilityLabel)).toEqual(['05:00']);
    await advance(5 * 60_000);
    expect(controller().timerEndsAt.value).toBeNull();
    // The open sheet keeps its own choice; a new one starts at "No timer".
    await show(<SleepTimerModal />);
    expect(checked().map((r) => r.props.accessibilityLabel)).toEqual(['05:00', 'No timer']);
  });

  it('pauses playback when the timer runs out, and leaves a paused player paused', async () => {
    // Thirty one-minute tracks outlast the five-minute timer, so a stopped engine is the timer's
    // doing and not the end of the playlist.
    const book = await storePlaylist(h, 'b1', { tracks: 30 });
    await openSheet(<SleepTimerModal />);
    await play(h, book);
    await fireEvent.press(item('05:00'));
    await advance(5 * 60_000 + 100);
    expect(engineOf(h).playing).toBe(false);
    expect(controller().timerEndsAt.value).toBeNull();

    // A different length is needed here: the sheet still has 05:00 chosen and ignores a press on
    // the chosen item.
    await fireEvent.press(item('10:00'));
    await advance(10 * 60_000 + 100);
    expect(engineOf(h).playing).toBe(false);
    expect(controller().sleepTimer.value).toBeNull();
  });

  // After a minute of a five-minute timer, an ignored shake leaves it at 04:00, while an accepted
  // one restarts it at 05:00 and gives one pulse.
  it.each([
    { on: false, countdown: '04:00', pulses: [] },
    { on: true, countdown: '05:00', pulses: [{ durationMs: 80, amplitude: 80 }] },
  ])('a shake with shake-to-continue $on leaves the countdown at $countdown', async ({ on, countdown, pulses }) => {
    await openSheet(<SleepTimerModal />);
    if (on) await fireEvent.press(screen.getByRole('switch', { name: 'Shake to continue' }));
    await advance(50);
    expect(h.settings.shakeToContinue).toBe(on);
    await fireEvent.press(item('05:00'));
    await advance(60_000);
    await act(async () => shake(3));
    await advance(200);
    expect(screen.getByText(countdown)).toBeOnTheScreen();
    expect(motionOf(h).vibrator.pulses).toEqual(pulses);
  });
});

describe('SpeedControlModal', () => {
  // The large value comes first; the preset chips follow it.
  const value = () => screen.getAllByText(/^\d\.\d\d?x$/)[0];
  const minus = () => screen.getByRole('button', { name: 'Slower' });
  const plus = () => screen.getByRole('button', { name: 'Faster' });

  // The playlist is loaded before the sheet opens, because the sheet reads the engine speed once,
  // on its first render, and sends its changes to the loaded playlist.
  async function openWithBook() {
    const book = await storePlaylist(h, 'b1');
    host = await renderWithSheetHost(h);
    await settle(() => controller().setPlaylist(book));
    await show(<SpeedControlModal controller={controller()} />);
    return book;
  }

  it('starts from the engine speed, labels the presets, and a preset goes to the playlist and the engine', async () => {
    await openWithBook();
    expect(value()).toHaveTextContent('1.0x');
    const presets = ['0.75x', '1.0x', '1.25x', '1.5x', '1.75x'];
    for (const preset of presets) expect(screen.getByRole('button', { name: preset })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '1.5x' }));
    await advance(50);
    expect(value()).toHaveTextContent('1.5x');
    expect(engineOf(h).speed).toBe(1.5);
    expect(h.services.stores.playlists.getById('b1')!.speed).toBe(1.5);
  });

  // Ten steps of 0.05 take off 0.5. The comparison is exact, so rounding errors from the repeated
  // subtraction must not survive at the lower limit.
  it('minus ten times from 1.0 ends at exactly 0.5 and disables it', async () => {
    await openWithBook();
    for (let i = 0; i < 10; i++) await fireEvent.press(minus());
    await advance(50);
    expect(engineOf(h).speed).toBe(0.5);
    expect(value()).toHaveTextContent('0.5x');
    expect(minus()).toBeDisabled();
  });

  // Forty steps of 0.05 add up to 2.0 on paper, but the floating-point sum stops a hair short of
  // 3. The label already rounds to 3.0x while the button still works, and the extra press lands on
  // the limit exactly.
  it('plus forty times from 1.0 ends just below 3.0 and stays enabled; once more gives 3.0 and disables it', async () => {
    await openWithBook();
    for (let i = 0; i < 40; i++) await fireEvent.press(plus());
    await advance(50);
    expect(engineOf(h).speed).toBeLessThan(3);
    expect(value()).toHaveTextContent('3.0x');
    expect(plus()).toBeEnabled();
    await fireEvent.press(plus());
    await advance(50);
    expect(engineOf(h).speed).toBe(3);
    expect(plus()).toBeDisabled();
  });

  it('applies every slider value at once, also while dragging', async () => {
    await openWithBook();
    const slider = screen.getByRole('adjustable', { name: 'Narration speed' });
    await fireEvent(slider, 'valueChange', 2.05);
    await advance(50);
    expect(value()).toHaveTextContent('2.05x');
    expect(h.services.stores.playlists.getById('b1')!.speed).toBe(2.05);
  });
});

describe('ShakeSettingsModal', () => {
  const slider = () => screen.getByRole('adjustable', { name: 'Shake force' });

  // The level follows the raw force, not the rounded text: 2.49 is displayed as 2.5 yet is still
  // Light, and 3.49 is displayed as 3.5 yet is still Normal.
  it.each([
    [2.49, 'Light'],
    [2.5, 'Normal'],
    [3.49, 'Normal'],
    [3.5, 'Hard'],
  ])('names a force of %d g %s', async (force, level) => {
    await openSheet(<ShakeSettingsModal />);
    await fireEvent(slider(), 'valueChange', force);
    await advance(50);
    // The level is named beside the slider and in what a reader says of it.
    expect(slider()).toHaveAccessibilityValue({ text: `${force.toFixed(1)}, ${level}` });
    expect(screen.getByText(force.toFixed(1))).toBeOnTheScreen();
  });

  it('vibrates on each shake above the force being tried, without touching the sleep timer', async () => {
    await openSheet(<ShakeSettingsModal />);
    // No pulse at 2.5 g but one at 2.8 g places the default force between the two.
    await act(async () => shake(2.5));
    expect(motionOf(h).vibrator.pulses).toEqual([]);
    await act(async () => shake(2.8));
    expect(motionOf(h).vibrator.pulses).toEqual([{ durationMs: 80, amplitude: 80 }]);
    expect(controller().timerEndsAt.value).toBeNull();
  });

  it('a new force is stored and takes effect for the sleep timer at once', async () => {
    await h.settings.setShakeToContinue(true);
    await openSheet(<ShakeSettingsModal />);
    await fireEvent(slider(), 'valueChange', 1.5);
    await advance(50);
    expect(h.settings.shakeForce).toBe(1.5);
    await act(async () => controller().startTimer(Duration.fromMinutes(5)));
    await advance(60_000);
    // 1.8 g is over the new force of 1.5 but under the default, so only the changed setting can
    // make this shake count.
    await act(async () => shake(1.8));
    // The controller restarted the timer and vibrated; the sheet vibrated too.
    expect(controller().timerEndsAt.value!.getTime() - Date.now()).toBeGreaterThan(4 * 60_000 + 59_000);
    expect(motionOf(h).vibrator.pulses).toHaveLength(2);
  });

  it('stores the vibration strength, vibrates with it and marks the chosen one', async () => {
    await openSheet(<ShakeSettingsModal />);
    const chosen = () =>
      screen
        .getAllByRole('radio')
        .filter((r) => r.props.accessibilityState?.checked)
        .map((r) => r.props.accessibilityLabel);
    expect(chosen()).toEqual(['Light']);
    await fireEvent.press(screen.getByRole('radio', { name: 'Hard' }));
    await advance(50);
    // Choosing a strength both stores it and plays one pulse as a sample, without any shake.
    expect(h.settings.vibrationAmplitude).toBe(255);
    expect(motionOf(h).vibrator.pulses).toEqual([{ durationMs: 255, amplitude: 255 }]);
    expect(chosen()).toEqual(['Hard']);
  });

  it('stops its own detector when the sheet closes', async () => {
    const accelerometer = motionOf(h).accelerometer;
    // Read before the app is rendered, so the single extra listener expected below is the sheet's
    // own.
    const before = accelerometer.listenerCount;
    const close = await openSheet(<ShakeSettingsModal />);
    expect(accelerometer.listenerCount).toBe(before + 1);
    await act(async () => close());
    // The sheet stays mounted for a while after close, so its listener is counted only after a
    // second has passed.
    await advance(1_000);
    expect(accelerometer.listenerCount).toBe(before);
  });
});
