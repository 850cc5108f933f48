import type { Duration } from '../models/duration';
import { durationToHms } from './convertors';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Under an hour "MM:SS" (05:07), from an hour on the same as `durationToHms` (01:00:00). */
export function toHms(duration: Duration): string {
  if (duration.inHours >= 1) return durationToHms(duration);
  const seconds = Math.abs(duration.inSeconds);
  const sign = duration.isNegative && seconds > 0 ? '-' : '';
  return `${sign}${pad2(Math.trunc(seconds / 60))}:${pad2(seconds % 60)}`;
}

/** The first element that passes `test`, or null. */
export function firstWhereOrNull<T>(items: Iterable<T>, test: (item: T) => boolean): T | null {
  for (const item of items) if (test(item)) return item;
  return null;
}
