export interface CoverFinderScreenProps {
  playlistId: string;
  /** What to search for at once; none opens a blank page. */
  query?: string;
}
