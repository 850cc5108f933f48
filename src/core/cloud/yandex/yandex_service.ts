/*
 * Joins the Yandex parts into one descriptor: configuration keys and defaults, a disk client for
 * an account, the sign-in flow, and the step from a bare token to an account. The factories take
 * http, config and the rest as arguments, so the descriptor itself holds no state.
 */
import { CloudAccountType } from '../../models/cloud_account_type';
import type { CloudServiceDescriptor } from '../cloud_service_descriptor';
import { YaDiskClient } from './ya_disk_client';
import { YandexApi } from './yandex_api';
import { defaultYandexConfig, yandexConfigKeys, type YandexConfig } from './yandex_config';
import { YandexDiskApi } from './yandex_disk_api';
import { YandexSignIn } from './yandex_sign_in';
import { yandexAccountForToken } from './yandex_utils';

export const yandexService: CloudServiceDescriptor<YandexSignIn, YandexConfig> = {
  type: CloudAccountType.yandex,
  diskTitle: 'Yandex.Disk',
  profileLabel: 'Yandex.Disk',
  config: { keys: yandexConfigKeys, defaults: defaultYandexConfig },
  // The token is fixed for the life of the client.
  clients:
    ({ http, config, random }) =>
    (account) =>
      new YaDiskClient(new YandexDiskApi(http, config.yandexDiskUrl, account.accessToken), random),
  signIn: ({ http, config, accounts, random }) => new YandexSignIn(new YandexApi(http, config), { accounts, random }),
  tokenNames: ['TOKEN'],
  // Rejects when the user info cannot be read; unlike `accountFromCallbackUrl`, nothing here turns
  // that into null.
  accountForTokens: ({ http, config }, [token]) => yandexAccountForToken(token, new YandexApi(http, config)),
};
