// The arithmetic of the speed sheet. Steps add and subtract 0.05 in binary
// floating point and are clamped only at the ends, so repeated steps drift a
// little (forty steps up from 1.0 end just below 3.0); the two-decimal label
// hides the drift, and the sheet must keep it so the buttons enable exactly as
// the arithmetic says.

import { removeDecimalZero } from '../utils/convertors';

export const SPEED_STEP = 0.05;
export const SPEED_MIN = 0.5;
export const SPEED_MAX = 3.0;
export const SPEED_PRESETS: readonly number[] = [0.75, 1.0, 1.25, 1.5, 1.75];

export function canSlowDown(speed: number): boolean {
  return speed > SPEED_MIN;
}

export function canSpeedUp(speed: number): boolean {
  return speed < SPEED_MAX;
}

/** The minus button: one step down, raised to the minimum if it falls below. */
export function slowDown(speed: number): number {
  const next = speed - SPEED_STEP;
  return next < SPEED_MIN ? SPEED_MIN : next;
}

/** The plus button: one step up, lowered to the maximum if it goes above. */
export function speedUp(speed: number): number {
  const next = speed + SPEED_STEP;
  return next > SPEED_MAX ? SPEED_MAX : next;
}

/** A preset chip: the shortest decimal form with at least one decimal, then "x" (0.75x, 1.0x). */
export function presetLabel(speed: number): string {
  const text = String(speed);
  return (Number.isInteger(speed) ? `${text}.0` : text) + 'x';
}

/** The large value: two decimals, one trailing zero dropped, then "x" (1.0x, 1.05x, 2.5x). */
export function speedLabel(speed: number): string {
  return removeDecimalZero(speed) + 'x';
}
