// Thin for now: it holds the stored accounts as records. Their disk clients,
// the observable list the account screens redraw from, and adding and
// deleting accounts come with the cloud accounts issue.

import type { CloudStorageAccount } from '../models/cloud_storage_account';
import type { Lifecycle } from '../di/locator';
import type { AccountsStore } from '../services/stores/accounts_store';

/** The process's one accounts controller, registered in the locator at start-up. */
export class AccountsController implements Lifecycle {
  private _accounts: CloudStorageAccount[] = [];

  constructor(private readonly store: AccountsStore) {}

  get accounts(): readonly CloudStorageAccount[] {
    return this._accounts;
  }

  onInit(): void {
    this.loadAccounts();
  }

  /** Reads every stored account again, in the box's key order. */
  loadAccounts(): void {
    this._accounts = this.store.getAll();
  }
}
