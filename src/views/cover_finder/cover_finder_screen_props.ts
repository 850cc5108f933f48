export interface CoverFinderScreenProps {
  playlistId: string;
  /** What to search for at once; none opens a blank page. */
  query?: string;
}

/** What the finder's page is drawn from, on phones and (where it only says what to do instead) in the browser build. */
export interface CoverFinderPageProps {
  /** What to search for at once; none opens a blank page. */
  query?: string;
  /** The image search's base address. */
  searchUrl: string;
  /** Stores the picture at `imageAddress` as the playlist's cover; false when that failed (and was logged). */
  onSaveCover: (imageAddress: string) => Promise<boolean>;
}
