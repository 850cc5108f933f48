import type { HttpTransport, RandomSource } from '../../platform/ports';
import { CloudHttp } from './cloud_http';
import { OneDriveApi, TokenRenewals } from './onedrive/onedrive_api';
import type { CloudConfig } from '../config/cloud_config';
import type { CloudStorageAccount } from '../models/cloud_storage_account';
import { YandexDiskApi } from './yandex/yandex_disk_api';
import type { AccountsStore } from '../services/stores/accounts_store';
import { OneDriveClient } from './onedrive/onedrive_client';
import { YaDiskClient } from './yandex/ya_disk_client';

export interface ClientCreatorDeps {
  http: HttpTransport;
  random: RandomSource;
  store: AccountsStore;
  config: CloudConfig;
}

/** Makes the disk client of each account; made once at start-up, so renewals are shared process-wide. */
export class ClientCreator {
  private readonly http: CloudHttp;
  private readonly renewals = new TokenRenewals();

  constructor(private readonly deps: ClientCreatorDeps) {
    this.http = new CloudHttp(deps.http);
  }

  /** The token is fixed for the life of the client. */
  _createYandexClient(accessToken: string): YaDiskClient {
    return new YaDiskClient(new YandexDiskApi(this.http, this.deps.config.yandexDiskUrl, accessToken), this.deps.random);
  }

  /** Bound to the account's id: the current token is read from the store on every request. */
  _createOneDriveClient(account: CloudStorageAccount): OneDriveClient {
    const api = new OneDriveApi({
      http: this.http,
      config: this.deps.config,
      store: this.deps.store,
      renewals: this.renewals,
      accountId: account.id,
    });
    return new OneDriveClient(account, api);
  }
}
