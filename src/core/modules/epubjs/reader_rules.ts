/** How the reader lays a book out: one long scroll, or pages turned sideways. */
export type ReaderFlow = 'scrolled-doc' | 'paginated';

/** The text stays readable, and the sheet's buttons usable, between these. */
export const FONT_SIZE_MIN = 50;
export const FONT_SIZE_MAX = 300;
export const FONT_SIZE_STEP = 5;

/**
 * A font size within the bounds: the size a stored value is read as. An older
 * store can hold 0 or less, which would open the book unreadable; a value that
 * is no number is the default.
 */
export function boundedFontSize(value: number): number {
  if (!Number.isFinite(value)) return 100;
  return Math.min(FONT_SIZE_MAX, Math.max(FONT_SIZE_MIN, value));
}

/** One step of the sheet's minus (-1) or plus (+1), kept within the bounds. */
export function steppedFontSize(current: number, direction: 1 | -1): number {
  return boundedFontSize(Math.round(boundedFontSize(current)) + direction * FONT_SIZE_STEP);
}

/** Whether the button in that direction still moves the size that way: minus never raises it, plus never lowers it. */
export function canStepFontSize(current: number, direction: 1 | -1): boolean {
  const next = steppedFontSize(current, direction);
  return direction < 0 ? next < current : next > current;
}

/** The sheet's flow switch: paginated becomes scrolled, anything else paginated. */
export function toggledFlow(flow: string): ReaderFlow {
  return flow === 'paginated' ? 'scrolled-doc' : 'paginated';
}

/** Logical pixels a second a horizontal swipe must beat to turn the page. */
export const SWIPE_PAGE_VELOCITY = 500;

/** A fast swipe turns the page in paginated flow only: to the right back, to the left forward. */
export function swipeTurn(velocityX: number, flow: string): 'back' | 'forward' | null {
  if (flow !== 'paginated' || Math.abs(velocityX) <= SWIPE_PAGE_VELOCITY) return null;
  return velocityX > 0 ? 'back' : 'forward';
}

/**
 * How long the white cover may wait for the first page. A book the server
 * cannot serve, or an opening that fails without saying so, would otherwise
 * hold it up for ever; a 200 MB book still opens well within it on a phone.
 */
export const READER_OPEN_TIMEOUT_MS = 15_000;

/** The layout the opening script is given: landscape when wider than tall. */
export function isLandscape(width: number, height: number): boolean {
  return width > height;
}

/** Arrow keys (the browser build's way to turn pages without touch) follow the swipe rule. */
export function keyTurn(key: 'ArrowLeft' | 'ArrowRight', flow: string): 'back' | 'forward' | null {
  if (flow !== 'paginated') return null;
  return key === 'ArrowLeft' ? 'back' : 'forward';
}
