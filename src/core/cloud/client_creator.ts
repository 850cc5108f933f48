import type { HttpTransport, RandomSource } from '../../platform/ports';
import type { CloudConfig } from '../config/cloud_config';
import type { CloudStorageAccount } from '../models/cloud_storage_account';
import type { AccountsStore } from '../services/stores/accounts_store';
import type { CloudDiskClient } from './cloud_disk_client';
import { CloudHttp } from './cloud_http';
import type { CloudServiceDescriptor } from './cloud_service_descriptor';
import { CLOUD_SERVICES, cloudServiceFor } from './cloud_services';

export interface ClientCreatorDeps {
  http: HttpTransport;
  random: RandomSource;
  store: AccountsStore;
  config: CloudConfig;
}

/** Makes the disk client of each account; made once at start-up, so what a service shares among its accounts is process-wide. */
export class ClientCreator {
  private readonly makers: ReadonlyMap<CloudServiceDescriptor, (account: CloudStorageAccount) => CloudDiskClient>;

  constructor(deps: ClientCreatorDeps) {
    const shared = { http: new CloudHttp(deps.http), random: deps.random, store: deps.store, config: deps.config };
    // Each service reads its own slice of the configuration, which joins every service's.
    const services: readonly CloudServiceDescriptor[] = CLOUD_SERVICES;
    this.makers = new Map(services.map((service) => [service, service.clients(shared)]));
  }

  /** The client of the account's service. */
  create(account: CloudStorageAccount): CloudDiskClient {
    return this.makers.get(cloudServiceFor(account.type))!(account);
  }
}
