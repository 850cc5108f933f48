import { CloudAccountType } from './cloud_account_type';

/** A signed-in cloud disk account, kept in the encrypted accounts box. */
export class CloudStorageAccount {
  /** The user's id at the service; also the key in the box. */
  id: string;
  accessToken: string;
  email: string;
  displayName: string;
  avatarUrl: string;
  type: CloudAccountType;
  refreshToken: string | null;

  constructor(fields: {
    id: string;
    accessToken: string;
    email: string;
    displayName: string;
    avatarUrl: string;
    type?: CloudAccountType | null;
    refreshToken?: string | null;
  }) {
    this.id = fields.id;
    this.accessToken = fields.accessToken;
    this.email = fields.email;
    this.displayName = fields.displayName;
    this.avatarUrl = fields.avatarUrl;
    this.type = fields.type ?? CloudAccountType.yandex;
    this.refreshToken = fields.refreshToken ?? null;
  }
}
