import type { Box } from '../../box/box';
import type { BoxStore } from '../../box/box_store';
import { openEncryptedBox, SEC_PROXY_BOX_KEY } from './box_keys';
import { OpenBoxStore, type BoxKeyDeps } from './open_box_store';

/** Opens the encrypted proxy box; nothing reads or writes entries in it. */
export class ProxyStore extends OpenBoxStore {
  static readonly boxName = 'proxy_box';

  /** Finds (or on first start makes) the box key, then opens the box with it. */
  static init(boxStore: BoxStore, keys: BoxKeyDeps): Promise<Box> {
    return openEncryptedBox(boxStore, ProxyStore.boxName, keys, SEC_PROXY_BOX_KEY);
  }

  constructor(boxStore: BoxStore) {
    super(boxStore.box(ProxyStore.boxName));
  }
}
