import type { Box } from '../../box/box';
import type { RandomSource, SecureKeyStore } from '../../../platform/ports';

/** What an encrypted box needs to make or find its key. */
export interface BoxKeyDeps {
  secureStore: SecureKeyStore;
  random: RandomSource;
}

/**
 * A store is a thin view over one box that start-up has opened; the box store
 * keeps the box open for the whole process. Start-up makes one instance of
 * each store and hands it down; tests may make more, which see the same entries.
 */
export abstract class OpenBoxStore {
  protected constructor(protected readonly box: Box) {}

  /** The name of the store's box, as its file is named. */
  get boxName(): string {
    return this.box.name;
  }

  /** Entries in the box right now. */
  get entryCount(): number {
    return this.box.length;
  }

  get isEmpty(): boolean {
    return this.box.length === 0;
  }

  /**
   * Calls `listener` after every change of any entry (screens redraw from
   * it); returns the function that stops it.
   */
  watchAll(listener: () => void): () => void {
    return this.box.watch(() => listener());
  }
}
