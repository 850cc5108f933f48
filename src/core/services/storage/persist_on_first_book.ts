// A browser may clear a site's storage when the device runs short of room,
// and the whole library (boxes, imported folders, downloads) is that storage.
// Persistent storage is asked for once there is something to lose: when the
// first book is in the library, or at start-up for a library that had books
// before anyone asked.
import type { DeviceStorage } from '../../../platform/ports';
import { errorMessage } from '../../utils/error_text';
import { logger } from '../../utils/logger';

/** What the library holds books in; each tells of every change. */
export interface BookShelves {
  readonly isEmpty: boolean;
  watchAll(listener: () => void): () => void;
}

/** Watches the shelves until the first book is there, then asks once; returns the function that stops watching. */
export function persistOnFirstBook(storage: DeviceStorage, shelves: readonly BookShelves[]): () => void {
  let asked = false;
  const stops: (() => void)[] = [];
  const stop = () => {
    for (const s of stops.splice(0)) s();
  };
  const check = () => {
    if (asked || shelves.every((shelf) => shelf.isEmpty)) return;
    asked = true;
    stop();
    void storage
      .persistence()
      .then((state) => (state === 'unasked' ? storage.requestPersistence() : state))
      .then((state) => logger.info(`Storage persistence: ${state}`))
      .catch((error: unknown) => logger.warning(`Storage persistence: ${errorMessage(error)}`));
  };
  for (const shelf of shelves) stops.push(shelf.watchAll(check));
  check();
  return stop;
}
