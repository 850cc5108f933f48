// What the cloud screens use beside the accounts controller: the two sign-in
// flows and a disk manager per account. Start-up builds one set.
import type { FileSystem, HttpTransport, RandomSource } from '../../platform/ports';
import { CloudHttp } from './cloud_http';
import { YandexApi } from './yandex/yandex_api';
import type { CloudConfig } from '../config/cloud_config';
import type { AccountsController } from '../controllers/accounts_controller';
import type { CliAccount } from '../models/cli_account';
import { REQUEST_BOUNDS } from '../services/smart_http_client/bounded_send';
import { SmartHttpClient } from '../services/smart_http_client/smart_http_client';
import type { PlaylistStore } from '../services/stores/playlists_store';
import { CloudDiskManager } from './cloud_disk_manager';
import { OneDriveSignIn, YandexSignIn } from './cloud_sign_in';

export interface CloudServices {
  readonly config: CloudConfig;
  readonly yandexSignIn: YandexSignIn;
  readonly oneDriveSignIn: OneDriveSignIn;
  /** A manager for one account's disk: its listings and playlists from its folders. */
  diskManager(account: CliAccount): CloudDiskManager;
}

export interface CloudServicesDeps {
  config: CloudConfig;
  http: HttpTransport;
  fs: FileSystem;
  random: RandomSource;
  accounts: AccountsController;
  playlistStore: PlaylistStore;
  downloadsDir: { readonly path: string };
  reportPlaylistCreated: () => Promise<void>;
}

export function buildCloudServices(deps: CloudServicesDeps): CloudServices {
  const http = new CloudHttp(deps.http);
  const signIn = { accounts: deps.accounts, random: deps.random };
  // Only covers are downloaded through it.
  const downloads = new SmartHttpClient({ transport: deps.http, fs: deps.fs, downloadBounds: REQUEST_BOUNDS.cover });
  return {
    config: deps.config,
    yandexSignIn: new YandexSignIn(new YandexApi(http, deps.config), signIn),
    oneDriveSignIn: new OneDriveSignIn(http, deps.config, signIn),
    diskManager: (account) =>
      new CloudDiskManager(account, {
        playlistStore: deps.playlistStore,
        http: downloads,
        fs: deps.fs,
        random: deps.random,
        downloadsDir: deps.downloadsDir,
        reportPlaylistCreated: deps.reportPlaylistCreated,
      }),
  };
}
