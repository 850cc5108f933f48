import { CloudAccountType } from '../../models/cloud_account_type';
import type { CloudServiceDescriptor } from '../cloud_service_descriptor';
import { OneDriveApi, TokenRenewals } from './onedrive_api';
import { OneDriveClient } from './onedrive_client';
import { defaultOneDriveConfig, oneDriveConfigKeys, type OneDriveConfig } from './onedrive_config';
import { OneDriveAuthData } from './onedrive_auth_data';
import { oneDriveAccountForTokens, OneDriveSignIn } from './onedrive_sign_in';

export const oneDriveService: CloudServiceDescriptor<OneDriveSignIn, OneDriveConfig> = {
  type: CloudAccountType.onedrive,
  diskTitle: 'OneDrive',
  profileLabel: 'Microsoft OneDrive',
  config: { keys: oneDriveConfigKeys, defaults: defaultOneDriveConfig },
  clients({ http, config, store }) {
    // One per process, so that 401s of one account arriving together spend its refresh token once.
    const renewals = new TokenRenewals();
    // Bound to the account's id: the current token is read from the store on every request.
    return (account) => new OneDriveClient(account, new OneDriveApi({ http, config, store, renewals, accountId: account.id }));
  },
  signIn: ({ http, config, accounts, random }) => new OneDriveSignIn(http, config, { accounts, random }),
  tokenNames: ['ACCESS', 'REFRESH'],
  accountForTokens: ({ http, config }, [access, refresh]) =>
    oneDriveAccountForTokens(http, config, OneDriveAuthData.fromJson({ access_token: access, refresh_token: refresh })),
};
