// Where the cloud services live and which OAuth applications the app signs in
// as. Addresses are scheme and host only (the paths are fixed by the clients);
// an empty or absent key means the real service. The client ids are deployment
// configuration and never reach a log.
import { defaultOneDriveConfig, oneDriveConfigKeys, type OneDriveConfig } from '../cloud/onedrive/onedrive_config';
import { defaultYandexConfig, yandexConfigKeys, type YandexConfig } from '../cloud/yandex/yandex_config';
import type { ConfigSource } from './env';

/** One slice per cloud service, each written in the service's folder. */
export type CloudConfig = YandexConfig & OneDriveConfig;

export const cloudConfigKeys: { readonly [K in keyof CloudConfig]: string } = { ...yandexConfigKeys, ...oneDriveConfigKeys };

export const defaultCloudConfig: CloudConfig = Object.freeze({ ...defaultYandexConfig, ...defaultOneDriveConfig });

/** The configuration over `source`; addresses lose a trailing "/". */
export function cloudConfigFrom(source: ConfigSource): CloudConfig {
  const config = { ...defaultCloudConfig };
  for (const field of Object.keys(cloudConfigKeys) as (keyof CloudConfig)[]) {
    const value = source.get(cloudConfigKeys[field])?.trim();
    if (value) config[field] = field.endsWith('Url') ? value.replace(/\/+$/, '') : value;
  }
  return config;
}
