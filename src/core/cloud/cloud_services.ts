// The cloud services the app signs in to, and the one place an account's type
// picks its service. Beside them, what the cloud screens use besides the
// accounts controller: each service's sign-in flow and a disk manager per
// account. Start-up builds one set.
import type { FileSystem, HttpTransport, RandomSource } from '../../platform/ports';
import type { CloudConfig } from '../config/cloud_config';
import type { CliAccount } from '../models/cli_account';
import { CloudAccountType } from '../models/cloud_account_type';
import { REQUEST_BOUNDS } from '../services/smart_http_client/bounded_send';
import { SmartHttpClient } from '../services/smart_http_client/smart_http_client';
import type { PlaylistStore } from '../services/stores/playlists_store';
import { CloudDiskManager } from './cloud_disk_manager';
import { CloudHttp } from './cloud_http';
import type { CloudServiceDescriptor } from './cloud_service_descriptor';
import type { AccountAdder, CloudSignInFlow } from './cloud_sign_in';
import { oneDriveService } from './onedrive/onedrive_service';
import { yandexService } from './yandex/yandex_service';

/** In the order the service picker offers them. */
export const CLOUD_SERVICES: readonly CloudServiceDescriptor[] = [yandexService, oneDriveService];

/** Account types the box format names but no service here signs in to. */
const TITLES_WITHOUT_SERVICE: ReadonlyMap<CloudAccountType, string> = new Map([
  [CloudAccountType.google, 'Google Drive'],
  [CloudAccountType.webdav, 'WebDav'],
]);

/**
 * The service of an account type, by its name (the account page's address
 * gives it as text). Any other type, or none, is Yandex's, as every unknown
 * stored byte has always meant Yandex.
 */
export function cloudServiceFor(type: CloudAccountType | string | undefined): CloudServiceDescriptor {
  const name = typeof type === 'string' || type === undefined ? type : type.name;
  return CLOUD_SERVICES.find((service) => service.type.name === name) ?? yandexService;
}

/** The disk browser's title for an account's service. */
export function diskServiceTitle(type: CloudAccountType): string {
  const service = CLOUD_SERVICES.find((s) => s.type === type);
  return service?.diskTitle ?? TITLES_WITHOUT_SERVICE.get(type) ?? 'CloudDisk';
}

/** The service line of an account card. */
export function profileServiceLabel(type: CloudAccountType): string {
  return CLOUD_SERVICES.find((s) => s.type === type)?.profileLabel ?? '';
}

export interface CloudServices {
  readonly config: CloudConfig;
  /** The sign-in flow of `service`, made at start-up. */
  signIn<S extends CloudSignInFlow>(service: CloudServiceDescriptor<S>): S;
  /** A manager for one account's disk: its listings and playlists from its folders. */
  diskManager(account: CliAccount): CloudDiskManager;
}

export interface CloudServicesDeps {
  config: CloudConfig;
  http: HttpTransport;
  fs: FileSystem;
  random: RandomSource;
  accounts: AccountAdder;
  playlistStore: PlaylistStore;
  downloadsDir: { readonly path: string };
  reportPlaylistCreated: () => Promise<void>;
}

export function buildCloudServices(deps: CloudServicesDeps): CloudServices {
  const http = new CloudHttp(deps.http);
  const flows = new Map<CloudServiceDescriptor, CloudSignInFlow>(
    CLOUD_SERVICES.map((service) => [service, service.signIn({ http, config: deps.config, accounts: deps.accounts, random: deps.random })]),
  );
  // Only covers are downloaded through it.
  const downloads = new SmartHttpClient({ transport: deps.http, fs: deps.fs, downloadBounds: REQUEST_BOUNDS.cover });
  return {
    config: deps.config,
    signIn<S extends CloudSignInFlow>(service: CloudServiceDescriptor<S>): S {
      const flow = flows.get(service);
      if (!flow) throw new Error(`${service.type.name} is not among the cloud services`);
      // Made by this very descriptor's signIn, so it is its S.
      return flow as S;
    },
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
