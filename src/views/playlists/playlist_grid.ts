/** Columns of the playlists grid for a screen `width` wide. */
export function playlistGridColumns(width: number): number {
  if (width > 1020) return 6;
  if (width > 760) return 4;
  return 2;
}

export const GRID_PADDING = 20;
export const GRID_GAP = 16;
/** Width over height of a grid cell. */
export const GRID_CELL_ASPECT_RATIO = 0.58;

/** The width of one cell when the grid is `gridWidth` wide. */
export function gridCellWidth(gridWidth: number, columns: number): number {
  return Math.max(0, (gridWidth - 2 * GRID_PADDING - (columns - 1) * GRID_GAP) / columns);
}
