// The detail screen's collapsing header: 270 high when expanded, 56 when
// collapsed, both below the status bar. It is pinned (never narrower than
// collapsed), floating (scrolling back up opens it at once, wherever the list
// is) and stretches when the list is pulled past its top.

export const EXPANDED_HEIGHT = 270;
export const COLLAPSED_HEIGHT = 56;
/** How far the header collapses. */
export const COLLAPSE_RANGE = EXPANDED_HEIGHT - COLLAPSED_HEIGHT;
/** The foreground is gone once the header has collapsed by this much. */
export const FADE_RANGE = 114;
const MAX_BACKGROUND_GAP = 30;

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

/**
 * The foreground's opacity and the gap under the blurred background for a
 * header `height` high under a top inset `topInset`: with a = h − t − 156,
 * a/114 and a·30/114, each clamped.
 */
export function collapseFade(height: number, topInset: number): { opacity: number; backgroundGap: number } {
  const a = height - topInset - (EXPANDED_HEIGHT - FADE_RANGE);
  return { opacity: clamp(a / FADE_RANGE, 0, 1), backgroundGap: clamp((a * MAX_BACKGROUND_GAP) / FADE_RANGE, 0, MAX_BACKGROUND_GAP) };
}

/** How far the header is collapsed, 0 to COLLAPSE_RANGE, and the list offset it was worked out at. */
export interface CollapseState {
  collapsed: number;
  offset: number;
}

export const EXPANDED: CollapseState = { collapsed: 0, offset: 0 };

/**
 * After the list scrolled to `offset`: scrolling down collapses the header,
 * scrolling up opens it by as much, and at the top of the list it is open.
 */
export function scrolledTo(state: CollapseState, offset: number): CollapseState {
  const travelled = Math.max(offset, 0) - Math.max(state.offset, 0);
  const collapsed = offset <= 0 ? 0 : clamp(state.collapsed + travelled, 0, COLLAPSE_RANGE);
  return { collapsed, offset };
}

/** The header's height, the status bar's inset included; pulling past the top stretches it. */
export function headerHeight(state: CollapseState, topInset: number): number {
  const stretch = Math.max(-state.offset, 0);
  return topInset + EXPANDED_HEIGHT - state.collapsed + stretch;
}
