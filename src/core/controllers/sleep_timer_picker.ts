// What the sleep-timer sheet's picker shows and does: thirteen items, "-" for
// no timer and then 5 to 60 minutes; choosing an item acts at once.

import { Duration } from '../models/duration';
import type { PlayerController } from './player_controller';

/** Item i is i × 5 minutes: 0, 5, …, 60. */
export function timerMinutes(): number[] {
  return Array.from({ length: 13 }, (_, i) => i * 5);
}

/** "-" for item 0; otherwise the minutes padded to two digits and ":00" (05:00 … 60:00). */
export function timerItemLabel(minutes: number): string {
  return minutes === 0 ? '-' : `${String(minutes).padStart(2, '0')}:00`;
}

/** The item the picker opens on: the one chosen last while a timer runs, else "-". */
export function initialTimerItem(controller: Pick<PlayerController, 'timerEndsAt' | 'timerIndex'>): number {
  return controller.timerEndsAt.value === null ? 0 : controller.timerIndex.value;
}

/** Choosing item `index` remembers it and starts that timer, or stops the timer for "-". */
export function selectTimerItem(
  controller: Pick<PlayerController, 'timerIndex' | 'startTimer' | 'stopTimer'>,
  minutes: readonly number[],
  index: number,
): void {
  controller.timerIndex.value = index;
  if (index !== 0) controller.startTimer(Duration.fromMinutes(minutes[index]));
  else controller.stopTimer();
}
