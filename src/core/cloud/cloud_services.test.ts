// The one place an account's type picks its service: the client each stored
// account gets, and the service an address or an unknown type falls back to.
import { NodeHttpTransport } from '../../platform/node/node_http_transport';
import { NodeRandomSource } from '../../platform/node/node_random';
import { defaultCloudConfig } from '../config/cloud_config';
import { CloudAccountType } from '../models/cloud_account_type';
import { CloudStorageAccount } from '../models/cloud_storage_account';
import type { AccountsStore } from '../services/stores/accounts_store';
import { ClientCreator } from './client_creator';
import { CLOUD_SERVICES, cloudServiceFor } from './cloud_services';
import { OneDriveClient } from './onedrive/onedrive_client';
import { YaDiskClient } from './yandex/ya_disk_client';
import { yandexService } from './yandex/yandex_service';

const account = (type: CloudAccountType) =>
  new CloudStorageAccount({ id: 'u1', accessToken: 't', email: '', displayName: '', avatarUrl: '', type });

it.each([
  [CloudAccountType.yandex, YaDiskClient],
  [CloudAccountType.onedrive, OneDriveClient],
  // Stored types no service here signs in to have always been read as Yandex's.
  [CloudAccountType.google, YaDiskClient],
  [CloudAccountType.webdav, YaDiskClient],
])('an account of %s gets a %p', (type, client) => {
  const clients = new ClientCreator({
    http: new NodeHttpTransport(),
    random: new NodeRandomSource(),
    store: {} as AccountsStore,
    config: defaultCloudConfig,
  });
  expect(clients.create(account(type))).toBeInstanceOf(client);
});

it('gives each service its own account type, settings and configuration keys, and any other name the Yandex one', () => {
  const distinct = (values: readonly unknown[]) => expect(new Set(values).size).toBe(values.length);
  distinct(CLOUD_SERVICES.map((s) => s.type));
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
