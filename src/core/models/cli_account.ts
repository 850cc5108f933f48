import type { CloudDiskClient } from '../cloud/cloud_disk_client';
import type { CloudAccountType } from './cloud_account_type';

/** What the screens show of an account. */
export class AccountInfo {
  constructor(
    readonly name: string,
    readonly email: string,
    readonly avatarUrl: string,
  ) {}
}

/** An account in use: the stored account's id and kind with its live disk client. */
export class CliAccount {
  constructor(
    readonly id: string,
    readonly client: CloudDiskClient,
    readonly type: CloudAccountType,
    readonly info: AccountInfo,
  ) {}
}
