// What the sleep-timer sheet offers and does: "No timer", 5 to 60 minutes in
// steps of 5, "End of track", and "End of chapter" while a chapter plays;
// choosing an item acts at once.

import { Duration } from '../models/duration';
import type { PlayerController } from './player_controller';

/** Item i below 13 is i × 5 minutes: 0 (no timer), 5, …, 60. */
export function timerMinutes(): number[] {
  return Array.from({ length: 13 }, (_, i) => i * 5);
}

/** The item after the minutes: stop when the current track ends. */
export const END_OF_TRACK_ITEM = timerMinutes().length;
/** The last item, offered while a chapter plays: stop when that chapter ends. */
export const END_OF_CHAPTER_ITEM = END_OF_TRACK_ITEM + 1;

export type TimerItem = { kind: 'none' } | { kind: 'minutes'; minutes: number } | { kind: 'endOfTrack' } | { kind: 'endOfChapter' };

/** Every item of the sheet, in order; "End of chapter" only where a chapter plays. */
export function timerItems(minutes: readonly number[] = timerMinutes(), inChapter = false): TimerItem[] {
  const lengths = minutes.map((m): TimerItem => (m === 0 ? { kind: 'none' } : { kind: 'minutes', minutes: m }));
  return [...lengths, { kind: 'endOfTrack' }, ...(inChapter ? [{ kind: 'endOfChapter' } as const] : [])];
}

/** A length as the sheet writes it: the minutes padded to two digits and ":00" (05:00 … 60:00). */
export function timerItemLabel(minutes: number): string {
  return `${String(minutes).padStart(2, '0')}:00`;
}

/** The item the sheet opens on: the one chosen last while a timer runs, else "No timer". */
export function initialTimerItem(
  controller: Pick<PlayerController, 'timerEndsAt' | 'timerIndex' | 'endOfTrack' | 'timerAtChapterEnd'>,
): number {
  if (controller.timerAtChapterEnd.value) return END_OF_CHAPTER_ITEM;
  return controller.timerEndsAt.value === null && !controller.endOfTrack.value ? 0 : controller.timerIndex.value;
}

/** Choosing item `index` remembers it and starts that timer, or stops the timer for "No timer". */
export function selectTimerItem(
  controller: Pick<PlayerController, 'timerIndex' | 'startTimer' | 'stopTimer' | 'startEndOfTrackTimer' | 'startTimerAtChapterEnd'>,
  minutes: readonly number[],
  index: number,
): void {
  controller.timerIndex.value = index;
  if (index === minutes.length + 1) controller.startTimerAtChapterEnd();
  else if (index === minutes.length) controller.startEndOfTrackTimer();
  else if (index !== 0) controller.startTimer(Duration.fromMinutes(minutes[index]));
  else controller.stopTimer();
}
