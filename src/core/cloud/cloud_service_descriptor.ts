// What the app knows of one cloud service, written once: the account type its
// records carry, the names the screens show for it, and how its disk clients
// and its sign-in flow are made. The list of them is in cloud_services.ts.
import type { RandomSource } from '../../platform/ports';
import type { CloudConfig } from '../config/cloud_config';
import type { CloudAccountType } from '../models/cloud_account_type';
import type { CloudStorageAccount } from '../models/cloud_storage_account';
import type { AccountsStore } from '../services/stores/accounts_store';
import type { CloudDiskClient } from './cloud_disk_client';
import type { CloudHttp } from './cloud_http';
import type { CloudSignInFlow, SignInDeps } from './cloud_sign_in';

export interface CloudClientDeps {
  http: CloudHttp;
  random: RandomSource;
  /** The stored accounts, for a client that reads its account's current token on every request. */
  store: AccountsStore;
  config: CloudConfig;
}

export interface CloudSignInFlowDeps extends SignInDeps {
  http: CloudHttp;
  config: CloudConfig;
}

export interface CloudServiceDescriptor<SignIn extends CloudSignInFlow = CloudSignInFlow> {
  /** Its name ("yandex") is the sign-in's kept service and the last part of the account page's address. */
  readonly type: CloudAccountType;
  /** The disk browser's title. */
  readonly diskTitle: string;
  /** The service line of an account card. */
  readonly profileLabel: string;
  /**
   * Called once at start-up; the maker it gives builds the disk client of each
   * of the service's accounts, and shares what must be shared among them
   * (token renewals in flight).
   */
  clients(deps: CloudClientDeps): (account: CloudStorageAccount) => CloudDiskClient;
  /** Called once at start-up. */
  signIn(deps: CloudSignInFlowDeps): SignIn;
  /** What tools take after the service's name to add an account signed in elsewhere: the tokens, by name. */
  readonly tokenNames: readonly string[];
  /** The account of those tokens (one per name), with the user's details read from the service; fails when they cannot be read. */
  accountForTokens(deps: { http: CloudHttp; config: CloudConfig }, tokens: readonly string[]): Promise<CloudStorageAccount>;
}
