import type { Box } from '../../box/box';
import type { BoxStore } from '../../box/box_store';
import { CloudStorageAccount } from '../../models/cloud_storage_account';
import { APP_ACCOUNTS_BOX_KEY, openEncryptedBox } from './box_keys';
import { OpenBoxStore, type BoxKeyDeps } from './open_box_store';

/** Owner of the encrypted accounts box: one record per signed-in account, keyed by its id. */
export class AccountsStore extends OpenBoxStore {
  static readonly boxName = 'accounts_box';

  /** Finds (or on first start makes) the box key, then opens the box with it. */
  static init(boxStore: BoxStore, keys: BoxKeyDeps): Promise<Box> {
    return openEncryptedBox(boxStore, AccountsStore.boxName, keys, APP_ACCOUNTS_BOX_KEY);
  }

  constructor(boxStore: BoxStore) {
    super(boxStore.box(AccountsStore.boxName));
  }

  /** Stores the account under its id, replacing one with the same id. */
  saveAccount(account: CloudStorageAccount): Promise<void> {
    return this.box.put(account.id, account);
  }

  getById(id: string): CloudStorageAccount | null {
    const value = this.box.get(id);
    return value instanceof CloudStorageAccount ? value : null;
  }

  /** Deletes the account's record; an absent one is no error. */
  removeAccount(id: string): Promise<void> {
    return this.box.delete(id);
  }

  /** Every account, in the box's key order. */
  getAll(): CloudStorageAccount[] {
    return this.box.values().filter((v): v is CloudStorageAccount => v instanceof CloudStorageAccount);
  }
}
