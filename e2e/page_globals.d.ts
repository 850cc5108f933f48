// What the pages the journeys drive carry on their window, for the code a
// journey hands to page.evaluate and addInitScript (which runs in the page,
// not in Node). Checked with tsconfig.e2e.json only: the app's own check leaves
// e2e/ out, so nothing here leaks into the app's idea of `window`.
import type { Rendition } from 'epubjs';

import type { TalewayE2eHandle } from '../src/e2e_handle.ts';

declare global {
  interface Window {
    /** The journeys' export's test handle (src/e2e_hooks.web.ts), there once run.mjs has set its flag. */
    __taleway: TalewayE2eHandle;
    /** axe-core, once run.mjs has injected it. */
    axe: typeof import('axe-core');
    /** The reader page's epub.js rendition, which its opening script keeps on its window; the layout manager is not in epub.js's types. */
    rendition: Rendition & { manager?: { layout?: { divisor: number } } };
    /** How often the reader page generated and loaded a book's locations (reader_journey.mjs counts them). */
    locationsWork: { generate: number; load: number };
    /** Every audio element the page made, and the playing one's volume five times a second (sleep_journey.mjs). */
    __audioElements: HTMLAudioElement[];
    __heard: (number | null)[];
    /** What the page handed the media session, as the browser's own controls would see it (web_app_journey.mjs). */
    mediaSessionSeen: {
      handlers: Partial<Record<MediaSessionAction, MediaSessionActionHandler | null>>;
      positions: (MediaPositionState | null)[];
    };
    /** Set only if a search query ran as a script (search_journey.mjs expects it never to be). */
    __pwned?: unknown;
  }
}

export {};
