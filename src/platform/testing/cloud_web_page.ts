// The page script the browser check of the cloud clients bundles: the app's
// own cloud clients over the browser's fetch, talking to the stand-ins from
// another origin as the browser build does, so what a browser refuses
// (preflights, headers it may not read) fails here.
import { CloudHttp } from '../../core/cloud/cloud_http';
import { OneDriveApi, TokenRenewals } from '../../core/cloud/onedrive/onedrive_api';
import { OneDriveAuthData } from '../../core/cloud/onedrive/onedrive_auth_data';
import { YandexApi } from '../../core/cloud/yandex/yandex_api';
import { cloudConfigFrom } from '../../core/config/cloud_config';
import { configFromEntries } from '../../core/config/env';
import { CloudAccountType } from '../../core/models/cloud_account_type';
import { CloudStorageAccount } from '../../core/models/cloud_storage_account';
import { OneDriveClient } from '../../core/cloud/onedrive/onedrive_client';
import { YaDiskClient } from '../../core/cloud/yandex/ya_disk_client';
import type { AccountsStore } from '../../core/services/stores/accounts_store';
import { YandexDiskApi } from '../../core/cloud/yandex/yandex_disk_api';
import { FetchHttpTransport } from '../common/fetch_http_transport';
import { WebRandomSource } from '../web/web_random';

export interface CloudWebPage {
  /** The Yandex user's id and the names in one folder, by the token. */
  yandex(env: Record<string, string>, token: string, path: string): Promise<{ id: string; names: string[] }>;
  /** Redeems the code, reads the profile and lists a folder twice, with the tokens expiring in between. */
  oneDrive(env: Record<string, string>, code: string, verifier: string, redirectUri: string): Promise<{ id: string; names: string[][] }>;
  /** Status, content-range and length of a ranged download. */
  download(url: string): Promise<{ status: number; range: string | null; bytes: number }>;
}

const http = new CloudHttp(new FetchHttpTransport());

const page: CloudWebPage = {
  async yandex(env, token, path) {
    const config = cloudConfigFrom(configFromEntries(env));
    const info = (await new YandexApi(http, config).getUserInfo(token)) as { id: string };
    const client = new YaDiskClient(new YandexDiskApi(http, config.yandexDiskUrl, token), new WebRandomSource());
    return { id: info.id, names: (await client.readDirChildren(path)).map((i) => i.name) };
  },

  async oneDrive(env, code, verifier, redirectUri) {
    const config = cloudConfigFrom(configFromEntries(env));
    const pair = OneDriveAuthData.fromJson(await OneDriveApi.authorize(http, config, code, { codeVerifier: verifier, redirectUri }));
    const profile = await OneDriveApi.getUserProfile(http, config, pair.accessToken);
    const id = String(profile.id);
    const records = new Map<string, CloudStorageAccount>();
    const account = new CloudStorageAccount({
      id,
      accessToken: pair.accessToken,
      refreshToken: pair.refreshToken,
      email: '',
      displayName: '',
      avatarUrl: '',
      type: CloudAccountType.onedrive,
    });
    records.set(id, account);
    const store = {
      getById: (key: string) => records.get(key) ?? null,
      saveAccount: async (a: CloudStorageAccount) => void records.set(a.id, a),
    } as unknown as AccountsStore;
    const client = new OneDriveClient(account, new OneDriveApi({ http, config, store, renewals: new TokenRenewals(), accountId: id }));
    const first = await client.readDirChildren('/');
    const second = await client.readDirChildren('/');
    return { id, names: [first.map((i) => i.name), second.map((i) => i.name)] };
  },

  async download(url) {
    const response = await fetch(url, { headers: { range: 'bytes=0-' } });
    return { status: response.status, range: response.headers.get('content-range'), bytes: (await response.arrayBuffer()).byteLength };
  },
};

(globalThis as unknown as { cloudWebPage: CloudWebPage }).cloudWebPage = page;
