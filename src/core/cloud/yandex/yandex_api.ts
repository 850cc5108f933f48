import type { YandexConfig } from './yandex_config';
import { logger } from '../../utils/logger';
import { CloudHttp, SignInRefusedError, withoutSecrets } from '../cloud_http';

/** The OAuth and profile side of Yandex: the sign-in address and the user's details. */
export class YandexApi {
  constructor(
    private readonly http: CloudHttp,
    private readonly config: YandexConfig,
  ) {}

  /**
   * The implicit-grant sign-in address. `state` is checked again when the
   * answer comes back; `redirectUri` is given where the app must be loaded
   * back with the answer (the browser build), and left out on phones, whose
   * sign-in page watches the web view instead.
   */
  getOAuthUrl(state: string, redirectUri?: string | null): string {
    let url = `${this.config.yandexOAuthUrl}/authorize?response_type=token&client_id=${encodeURIComponent(this.config.yandexAppId)}`;
    url += `&state=${encodeURIComponent(state)}`;
    if (redirectUri) url += `&redirect_uri=${encodeURIComponent(redirectUri)}`;
    return url;
  }

  /**
   * The user-info answer (200), or null after logging any other status; a
   * token the service refuses (401, 403) fails with `SignInRefusedError`
   * after the same log line, so the listener hears why. Transport failures reject.
   */
  async getUserInfo(accessToken: string): Promise<unknown> {
    const response = await this.http.get(`${this.config.yandexLoginUrl}/info?format=json`, { authorization: `OAuth ${accessToken}` });
    if (response.status === 200) return response.json();
    logger.error(`Yandex user info: ${JSON.stringify({ code: response.status, data: withoutSecrets(response.text(), [accessToken]) })}`);
    if (response.status === 401 || response.status === 403) throw new SignInRefusedError('Yandex', response.status);
    return null;
  }

  /** The picture of a user's avatar id. */
  avatarUrl(avatarId: string): string {
    return `${this.config.yandexAvatarsUrl}/get-yapic/${avatarId}/islands-retina-middle`;
  }
}
