/** Chosen for the app; everything else in the themes follows from it. */
export const SEED_COLOR = '#3B6EA5';
