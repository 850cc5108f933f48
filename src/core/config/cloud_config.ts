// Where the cloud services live and which OAuth applications the app signs in
// as. Addresses are scheme and host only (the paths are fixed by the clients);
// an empty or absent key means the real service. The client ids are deployment
// configuration and never reach a log.
import type { ConfigSource } from './env';

export interface CloudConfig {
  yandexAppId: string;
  /** The OAuth server ("/authorize"). */
  yandexOAuthUrl: string;
  /** The login service ("/info?format=json"). */
  yandexLoginUrl: string;
  /** The Disk REST interface ("/v1/disk/..."). */
  yandexDiskUrl: string;
  /** The avatar service ("/get-yapic/..."). */
  yandexAvatarsUrl: string;
  oneDriveClientId: string;
  /** The identity platform ("/common/oauth2/v2.0/..."). */
  oneDriveIdentityUrl: string;
  /** Microsoft Graph ("/v1.0/..."). */
  oneDriveGraphUrl: string;
  /** The initials avatar generator ("/api/"). */
  oneDriveAvatarUrl: string;
}

export const cloudConfigKeys: { readonly [K in keyof CloudConfig]: string } = {
  yandexAppId: 'YANDEX_APP_ID',
  yandexOAuthUrl: 'YANDEX_OAUTH_URL',
  yandexLoginUrl: 'YANDEX_LOGIN_URL',
  yandexDiskUrl: 'YANDEX_DISK_URL',
  yandexAvatarsUrl: 'YANDEX_AVATARS_URL',
  oneDriveClientId: 'ONEDRIVE_CLIENT_ID',
  oneDriveIdentityUrl: 'ONEDRIVE_IDENTITY_URL',
  oneDriveGraphUrl: 'ONEDRIVE_GRAPH_URL',
  oneDriveAvatarUrl: 'ONEDRIVE_AVATAR_URL',
};

export const defaultCloudConfig: CloudConfig = Object.freeze({
  yandexAppId: '',
  yandexOAuthUrl: 'https://oauth.yandex.ru',
  yandexLoginUrl: 'https://login.yandex.ru',
  yandexDiskUrl: 'https://cloud-api.yandex.net',
  yandexAvatarsUrl: 'https://avatars.yandex.net',
  oneDriveClientId: '',
  oneDriveIdentityUrl: 'https://login.microsoftonline.com',
  oneDriveGraphUrl: 'https://graph.microsoft.com',
  oneDriveAvatarUrl: 'https://ui-avatars.com',
});

/** The configuration over `source`; addresses lose a trailing "/". */
export function cloudConfigFrom(source: ConfigSource): CloudConfig {
  const config = { ...defaultCloudConfig };
  for (const field of Object.keys(cloudConfigKeys) as (keyof CloudConfig)[]) {
    const value = source.get(cloudConfigKeys[field])?.trim();
    if (value) config[field] = field.endsWith('Url') ? value.replace(/\/+$/, '') : value;
  }
  return config;
}
