/*
 * Runs the arithmetic behind the speed, sleep timer and shake sheets without any screen. The speed
 * cases press plus and minus repeatedly, because sums of 0.05 drift in binary and the limits must
 * still be met exactly. The timer cases pass plain objects holding just the observables and calls
 * the picker uses, so item numbers can be followed from choice to controller call. The shake cases
 * sit on both sides of each level's boundary.
 */
import { Duration } from '../models/duration';
import { Observable } from '../utils/observable';
import { shakeLevelLabel } from './shake_settings';
import {
  END_OF_CHAPTER_ITEM,
  END_OF_TRACK_ITEM,
  initialTimerItem,
  selectTimerItem,
  timerItemLabel,
  timerItems,
  timerMinutes,
} from './sleep_timer_picker';
import { canSlowDown, canSpeedUp, presetLabel, slowDown, SPEED_PRESETS, speedLabel, speedUp } from './speed_control';

describe('speed sheet arithmetic', () => {
  const press = (from: number, step: (s: number) => number, times: number) => {
    let speed = from;
    for (let i = 0; i < times; i++) speed = step(speed);
    return speed;
  };

  it('minus ten times from 1.0 ends at exactly 0.5 and disables minus', () => {
    // Nine presses leave about 0.55, so the tenth is the one that reaches the limit.
    expect(press(1.0, slowDown, 9)).toBeGreaterThan(0.5);
    const speed = press(1.0, slowDown, 10);
    expect(speed).toBe(0.5);
    expect(canSlowDown(speed)).toBe(false);
    expect(canSpeedUp(speed)).toBe(true);
  });

  it('plus forty times from 1.0 ends a little below 3.0 with plus enabled; one more gives exactly 3.0', () => {
    const forty = press(1.0, speedUp, 40);
    // Forty steps of 0.05 should add up to 3.0, but rounding leaves the sum just short. Plus
    // therefore stays enabled although the label already reads 3.0x, and one more press lands on
    // 3.0 itself, not 3.05.
    expect(forty).toBeLessThan(3.0);
    expect(forty).toBeCloseTo(3.0, 10);
    expect(canSpeedUp(forty)).toBe(true);
    expect(speedLabel(forty)).toBe('3.0x');
    const more = speedUp(forty);
    expect(more).toBe(3.0);
    expect(canSpeedUp(more)).toBe(false);
  });

  it('labels presets and the large value', () => {
    expect(SPEED_PRESETS.map(presetLabel)).toEqual(['0.75x', '1.0x', '1.25x', '1.5x', '1.75x']);
    expect([1.0, 1.05, 1.1, 2.5].map(speedLabel)).toEqual(['1.0x', '1.05x', '1.1x', '2.5x']);
    // Binary drift of repeated steps stays out of sight.
    expect(speedLabel(press(1.0, speedUp, 3))).toBe('1.15x');
  });
});

describe('sleep timer picker', () => {
  it('offers "No timer", 5 to 60 minutes and "End of track", and "End of chapter" while a chapter plays', () => {
    const minutes = timerMinutes();
    // Twelve lengths plus the 0 that stands for "No timer"; this count also makes "End of track"
    // item 13 and "End of chapter" item 14.
    expect(minutes).toHaveLength(13);
    const offered = [
      { kind: 'none' },
      ...Array.from({ length: 12 }, (_, i) => ({ kind: 'minutes', minutes: (i + 1) * 5 })),
      { kind: 'endOfTrack' },
    ];
    expect(timerItems(minutes)).toEqual(offered);
    expect(timerItems(minutes, true)).toEqual([...offered, { kind: 'endOfChapter' }]);
    expect([5, 60].map(timerItemLabel)).toEqual(['05:00', '60:00']);
  });

  it('opens on the item chosen last only while a timer runs', () => {
    const controller = {
      timerEndsAt: new Observable<Date | null>(null),
      timerIndex: new Observable(4),
      endOfTrack: new Observable(false),
      timerAtChapterEnd: new Observable(false),
    };
    expect(initialTimerItem(controller)).toBe(0);
    controller.timerEndsAt.value = new Date();
    // Item 4 is 20 minutes; the same index gave 0 above because no timer was running.
    expect(initialTimerItem(controller)).toBe(4);
    // "End of track" runs before the track's end is known.
    controller.timerEndsAt.value = null;
    controller.timerIndex.value = END_OF_TRACK_ITEM;
    controller.endOfTrack.value = true;
    expect(initialTimerItem(controller)).toBe(END_OF_TRACK_ITEM);
    // The remembered index is still 13 here, so 14 can come only from the chapter flag, which is
    // looked at first.
    controller.endOfTrack.value = false;
    controller.timerAtChapterEnd.value = true;
    expect(initialTimerItem(controller)).toBe(END_OF_CHAPTER_ITEM);
  });

  it('choosing an item starts that many minutes or the end of the track or chapter; "No timer" stops the timer', () => {
    const calls: string[] = [];
    const controller = {
      timerIndex: new Observable(0),
      // `void` drops the number that push returns, leaving a stub that returns nothing.
      startTimer: (d: Duration) => void calls.push(`start ${d.inMinutes}`),
      stopTimer: () => void calls.push('stop'),
      startEndOfTrackTimer: () => void calls.push('end of track'),
      startTimerAtChapterEnd: () => void calls.push('end of chapter'),
    };
    // Item 3 is 3 × 5 = 15 minutes, hence "start 15" in the list of calls.
    selectTimerItem(controller, timerMinutes(), 3);
    expect(controller.timerIndex.value).toBe(3);
    selectTimerItem(controller, timerMinutes(), END_OF_TRACK_ITEM);
    expect(controller.timerIndex.value).toBe(END_OF_TRACK_ITEM);
    selectTimerItem(controller, timerMinutes(), END_OF_CHAPTER_ITEM);
    selectTimerItem(controller, timerMinutes(), 0);
    expect(controller.timerIndex.value).toBe(0);
    expect(calls).toEqual(['start 15', 'end of track', 'end of chapter', 'stop']);
  });
});

describe('shake settings', () => {
  it.each([
    [1.2, 'light'],
    [2.49, 'light'],
    [2.5, 'normal'],
    [3.49, 'normal'],
    [3.5, 'hard'],
    [5.0, 'hard'],
  ])('%s g is %s', (g, level) => {
    expect(shakeLevelLabel(g)).toBe(`settings.sleepTimer.levels.${level}`);
  });
});
