// Where Yandex's services live and the OAuth application the app signs in as.
export interface YandexConfig {
  yandexAppId: string;
  /** The OAuth server ("/authorize"). */
  yandexOAuthUrl: string;
  /** The login service ("/info?format=json"). */
  yandexLoginUrl: string;
  /** The Disk REST interface ("/v1/disk/..."). */
  yandexDiskUrl: string;
  /** The avatar service ("/get-yapic/..."). */
  yandexAvatarsUrl: string;
}

export const yandexConfigKeys: { readonly [K in keyof YandexConfig]: string } = {
  yandexAppId: 'YANDEX_APP_ID',
  yandexOAuthUrl: 'YANDEX_OAUTH_URL',
  yandexLoginUrl: 'YANDEX_LOGIN_URL',
  yandexDiskUrl: 'YANDEX_DISK_URL',
  yandexAvatarsUrl: 'YANDEX_AVATARS_URL',
};

export const defaultYandexConfig: YandexConfig = {
  yandexAppId: '',
  yandexOAuthUrl: 'https://oauth.yandex.ru',
  yandexLoginUrl: 'https://login.yandex.ru',
  yandexDiskUrl: 'https://cloud-api.yandex.net',
  yandexAvatarsUrl: 'https://avatars.yandex.net',
};
