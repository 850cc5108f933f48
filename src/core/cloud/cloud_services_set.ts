// What the cloud screens use besides the accounts controller: each service's
// sign-in flow and a disk manager per account. Start-up builds one set.
import type { FileSystem, HttpTransport, RandomSource } from '../../platform/ports';
import type { CloudConfig } from '../config/cloud_config';
import type { CliAccount } from '../models/cli_account';
import { REQUEST_BOUNDS } from '../services/smart_http_client/bounded_send';
import { SmartHttpClient } from '../services/smart_http_client/smart_http_client';
import type { PlaylistStore } from '../services/stores/playlists_store';
import { CloudDiskManager } from './cloud_disk_manager';
import { CloudHttp } from './cloud_http';
import type { CloudServiceDescriptor } from './cloud_service_descriptor';
import { CLOUD_SERVICES } from './cloud_services';
import type { AccountAdder, CloudSignInFlow } from './cloud_sign_in';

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
  // Each service reads its own slice of the configuration, which joins every service's.
  const services: readonly CloudServiceDescriptor[] = CLOUD_SERVICES;
  const flows = new Map<CloudServiceDescriptor, CloudSignInFlow>(
    services.map((service) => [service, service.signIn({ http, config: deps.config, accounts: deps.accounts, random: deps.random })]),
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
