import { isJsonObject } from '../cloud_http';

/** An access and refresh token pair of the identity platform. */
export class OneDriveAuthData {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
  ) {}

  /** Both tokens must be there: a renewal that kept the old refresh token would spend it twice. */
  static fromJson(map: unknown): OneDriveAuthData {
    const access = isJsonObject(map) ? map.access_token : undefined;
    const refresh = isJsonObject(map) ? map.refresh_token : undefined;
    if (typeof access !== 'string' || typeof refresh !== 'string' || access === '' || refresh === '') {
      throw new Error('access_token or refresh_token field is not exist');
    }
    return new OneDriveAuthData(access, refresh);
  }
}
