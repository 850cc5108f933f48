// The handle the browser build's end-to-end hooks put on the page as
// `window.__taleway`. The hooks, the journeys' type check and the browser
// benchmarks all take its type from here; it imports nothing, so the journeys'
// check reads this file alone and not the app behind it.

export interface TalewayE2eHandle {
  setThemeMode(mode: 'dark' | 'light' | 'system'): Promise<void>;
  setLocale(tag: string): Promise<void>;
  /** Stores a playlist of web tracks (lengths in seconds, or null when unknown). */
  seedWebPlaylist(playlist: {
    id: string;
    name: string;
    author?: string;
    cover?: string;
    tracks: { name: string; url: string; seconds: number | null; cover?: string }[];
  }): Promise<void>;
  /** Every route of the build's table, so a walk over the screens covers the routes that exist. */
  routes(): { path: string; navigator: string; screen: string }[];
}
