/** The longest rewind step, in seconds. */
export const REWIND_MAX_SECONDS = 360;

/**
 * The seconds a rewind field's text stands for: a whole decimal number, at
 * least 1 and at most 360. Text that is no whole number counts as 0 and so
 * becomes 1, as does an empty field. A phone's digit keyboard has no minus
 * sign but a browser's keyboard does: a negative number becomes 1 as well.
 */
export function rewindFieldValue(text: string): number {
  const trimmed = text.trim();
  const parsed = /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : 0;
  if (parsed < 1) return 1;
  return Math.min(parsed, REWIND_MAX_SECONDS);
}
