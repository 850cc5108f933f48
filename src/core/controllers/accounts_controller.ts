// The signed-in cloud accounts, each paired with its live disk client. The
// list is observable: the home strip and the settings cards redraw from it.
// It changes only by adding and deleting accounts, each of which rebuilds the
// whole list with fresh clients; a OneDrive token renewal writes the stored
// record and leaves the list alone, since its client reads the token each time.

import type { CloudAccountLookup } from '../classes/cloud_account_lookup';
import { AccountInfo, CliAccount } from '../models/cli_account';
import { CloudAccountType } from '../models/cloud_account_type';
import type { CloudStorageAccount } from '../models/cloud_storage_account';
import type { ClientCreator } from '../cloud/client_creator';
import type { AccountsStore } from '../services/stores/accounts_store';
import { ObservableList } from '../utils/observable';

/** The process's one accounts controller, made by start-up, which runs its onInit. */
export class AccountsController implements CloudAccountLookup {
  readonly accounts = new ObservableList<CliAccount>();

  constructor(
    private readonly store: AccountsStore,
    private readonly clients: ClientCreator,
  ) {}

  onInit(): void {
    this.loadAccounts();
  }

  /** Empties the list and fills it again from the store, in the box's key order. */
  loadAccounts(): void {
    this.accounts.clear();
    this._loadCloudAccounts();
  }

  _loadCloudAccounts(): void {
    for (const record of this.store.getAll()) {
      if (!CloudAccountType.values.includes(record.type)) throw new Error('Unsupported cloud account type');
      const client = this.clients.create(record);
      this.accounts.add(new CliAccount(record.id, client, record.type, new AccountInfo(record.displayName, record.email, record.avatarUrl)));
    }
  }

  getById(id: string): CliAccount | undefined {
    return this.accounts.value.find((account) => account.id === id);
  }

  /** Stores the account (replacing one with its id) and rebuilds the list. */
  async addAccount(account: CloudStorageAccount): Promise<void> {
    await this.store.saveAccount(account);
    this.loadAccounts();
  }

  /** Forgets the account; its playlists stay, and their tracks cannot play until it is added again. */
  async deleteAccount(id: string): Promise<void> {
    await this.store.removeAccount(id);
    this.loadAccounts();
  }
}
