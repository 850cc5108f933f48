// Where Microsoft's services live and the OAuth application the app signs in as.
export interface OneDriveConfig {
  oneDriveClientId: string;
  /** The identity platform ("/common/oauth2/v2.0/..."). */
  oneDriveIdentityUrl: string;
  /** Microsoft Graph ("/v1.0/..."). */
  oneDriveGraphUrl: string;
  /** The initials avatar generator ("/api/"). */
  oneDriveAvatarUrl: string;
}

export const oneDriveConfigKeys: { readonly [K in keyof OneDriveConfig]: string } = {
  oneDriveClientId: 'ONEDRIVE_CLIENT_ID',
  oneDriveIdentityUrl: 'ONEDRIVE_IDENTITY_URL',
  oneDriveGraphUrl: 'ONEDRIVE_GRAPH_URL',
  oneDriveAvatarUrl: 'ONEDRIVE_AVATAR_URL',
};

export const defaultOneDriveConfig: OneDriveConfig = {
  oneDriveClientId: '',
  oneDriveIdentityUrl: 'https://login.microsoftonline.com',
  oneDriveGraphUrl: 'https://graph.microsoft.com',
  oneDriveAvatarUrl: 'https://ui-avatars.com',
};
