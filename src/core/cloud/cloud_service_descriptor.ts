// What the app knows of one cloud service, written once: the account type its
// records carry, the names the screens show for it, its configuration, and how
// its disk clients and its sign-in flow are made. The list of them is in
// cloud_services.ts. A service sees only its own slice of the configuration
// (`Config`); the app's whole configuration is made of every service's slice.
import type { RandomSource } from '../../platform/ports';
import type { CloudAccountType } from '../models/cloud_account_type';
import type { CloudStorageAccount } from '../models/cloud_storage_account';
import type { AccountsStore } from '../services/stores/accounts_store';
import type { CloudDiskClient } from './cloud_disk_client';
import type { CloudHttp } from './cloud_http';
import type { CloudSignInFlow, SignInDeps } from './cloud_sign_in';

export interface CloudClientDeps<Config> {
  http: CloudHttp;
  random: RandomSource;
  /** The stored accounts, for a client that reads its account's current token on every request. */
  store: AccountsStore;
  config: Config;
}

export interface CloudSignInFlowDeps<Config> extends SignInDeps {
  http: CloudHttp;
  config: Config;
}

/** A service's settings, each with the configuration key it is read from and the value used when the key is empty or absent. */
export interface CloudServiceConfig<Config> {
  readonly keys: { readonly [K in keyof Config]: string };
  readonly defaults: Readonly<Config>;
}

export interface CloudServiceDescriptor<SignIn extends CloudSignInFlow = CloudSignInFlow, Config extends object = object> {
  /** Its name ("yandex") is the sign-in's kept service and the last part of the account page's address. */
  readonly type: CloudAccountType;
  /** The disk browser's title. */
  readonly diskTitle: string;
  /** The service line of an account card. */
  readonly profileLabel: string;
  readonly config: CloudServiceConfig<Config>;
  /**
   * Called once at start-up; the maker it gives builds the disk client of each
   * of the service's accounts, and shares what must be shared among them
   * (token renewals in flight).
   */
  clients(deps: CloudClientDeps<Config>): (account: CloudStorageAccount) => CloudDiskClient;
  /** Called once at start-up. */
  signIn(deps: CloudSignInFlowDeps<Config>): SignIn;
  /** What tools take after the service's name to add an account signed in elsewhere: the tokens, by name. */
  readonly tokenNames: readonly string[];
  /** The account of those tokens (one per name), with the user's details read from the service; fails when they cannot be read. */
  accountForTokens(deps: { http: CloudHttp; config: Config }, tokens: readonly string[]): Promise<CloudStorageAccount>;
}
