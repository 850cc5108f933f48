// The one place an account's type picks its service: the client each stored
// account gets, and the service an address or an unknown type falls back to.
import { NodeHttpTransport } from '../../platform/node/node_http_transport';
import { NodeRandomSource } from '../../platform/node/node_random';
import { defaultCloudConfig } from '../config/cloud_config';
import { CloudAccountType } from '../models/cloud_account_type';
import { CloudStorageAccount } from '../models/cloud_storage_account';
import type { AccountsStore } from '../services/stores/accounts_store';
import { ClientCreator } from './client_creator';
import { CloudHttp } from './cloud_http';
import type { CloudServiceDescriptor } from './cloud_service_descriptor';
import { CLOUD_SERVICES, cloudServiceFor } from './cloud_services';
import { YaDiskClient } from './yandex/ya_disk_client';
import { yandexService } from './yandex/yandex_service';

const account = (type: CloudAccountType) =>
  new CloudStorageAccount({ id: 'u1', accessToken: 't', email: '', displayName: '', avatarUrl: '', type });

const clientsFor = () =>
  new ClientCreator({
    http: new NodeHttpTransport(),
    random: new NodeRandomSource(),
    store: {} as AccountsStore,
    config: defaultCloudConfig,
  });

// Each service's accounts get the client its own descriptor makes; the table
// is built from the list, so a new service is checked without an edit here.
it.each(CLOUD_SERVICES.map((service) => [service.type, service] as const))("an account of %s gets its service's client", (type, service) => {
  const own = (service as CloudServiceDescriptor).clients({
    http: new CloudHttp(new NodeHttpTransport()),
    random: new NodeRandomSource(),
    store: {} as AccountsStore,
    config: defaultCloudConfig,
  });
  expect(clientsFor().create(account(type)).constructor).toBe(own(account(type)).constructor);
});

// Stored types no service here signs in to have always been read as Yandex's.
it.each(CloudAccountType.values.filter((type) => !CLOUD_SERVICES.some((service) => service.type === type)))(
  'an account of %s, which no service signs in to, gets a Yandex client',
  (type) => {
    expect(clientsFor().create(account(type))).toBeInstanceOf(YaDiskClient);
  },
);

it('gives each service its own account type, settings and configuration keys, and any other name the Yandex one', () => {
  const distinct = (values: readonly unknown[]) => expect(new Set(values).size).toBe(values.length);
  distinct(CLOUD_SERVICES.map((s) => s.type));
  distinct(CLOUD_SERVICES.map((s) => clientsFor().create(account(s.type)).constructor));
  // The configuration joins every service's slice: a setting or key two services shared would be one of them only.
  distinct(CLOUD_SERVICES.flatMap((s) => Object.keys(s.config.keys)));
  distinct(CLOUD_SERVICES.flatMap((s) => Object.values(s.config.keys)));
  for (const service of CLOUD_SERVICES) expect(Object.keys(service.config.defaults)).toEqual(Object.keys(service.config.keys));
  for (const service of CLOUD_SERVICES) expect(cloudServiceFor(service.type.name)).toBe(service);
  expect([cloudServiceFor('dropbox'), cloudServiceFor(undefined), cloudServiceFor(CloudAccountType.google)]).toEqual([
    yandexService,
    yandexService,
    yandexService,
  ]);
});
