// What the shake settings sheet computes: its slider, the name of a threshold's
// level and the three vibration strengths.

export const SHAKE_FORCE_MIN = 1.2;
export const SHAKE_FORCE_MAX = 5.0;
export const SHAKE_FORCE_DIVISIONS = 30;

export type LevelKey = 'settings.sleepTimer.levels.light' | 'settings.sleepTimer.levels.normal' | 'settings.sleepTimer.levels.hard';

/** Below 2.5 g light, from 2.5 to below 3.5 normal, 3.5 and above hard. */
export function shakeLevelLabel(thresholdG: number): LevelKey {
  if (thresholdG < 2.5) return 'settings.sleepTimer.levels.light';
  if (thresholdG < 3.5) return 'settings.sleepTimer.levels.normal';
  return 'settings.sleepTimer.levels.hard';
}

/** The vibration buttons: each value is both the pulse length in ms and its amplitude. */
export const VIBRATION_LEVELS: readonly { label: LevelKey; value: number }[] = [
  { label: 'settings.sleepTimer.levels.light', value: 80 },
  { label: 'settings.sleepTimer.levels.normal', value: 150 },
  { label: 'settings.sleepTimer.levels.hard', value: 255 },
];
