import type { Box } from '../../box/box';
import type { BoxStore } from '../../box/box_store';
import { OpenBoxStore } from './open_box_store';

/** Opens the app-state box; nothing reads or writes entries in it. */
export class AppStateStore extends OpenBoxStore {
  static readonly boxName = 'app-state_box';

  /** Opens the box at start-up; it stays open until the process ends. */
  static init(boxStore: BoxStore): Promise<Box> {
    return boxStore.openBox(AppStateStore.boxName);
  }

  constructor(boxStore: BoxStore) {
    super(boxStore.box(AppStateStore.boxName));
  }
}
