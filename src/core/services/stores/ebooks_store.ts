import type { Box } from '../../box/box';
import type { BoxStore } from '../../box/box_store';
import { OpenBoxStore } from './open_box_store';

/** Owner of the e-book library box. Opening only, for now: the library operations come with the e-book library issue. */
export class EBooksStore extends OpenBoxStore {
  static readonly boxName = 'ebooks';

  /** Opens the box at start-up; it stays open until the process ends. */
  static init(boxStore: BoxStore): Promise<Box> {
    return boxStore.openBox(EBooksStore.boxName);
  }

  constructor(boxStore: BoxStore) {
    super(boxStore.box(EBooksStore.boxName));
  }
}
