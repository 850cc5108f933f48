// The identity platform and Microsoft Graph for OneDrive accounts. Instance
// calls go through an authorising step: the account's current access token
// is read from the store for every request, and a 401 renews the token once
// and repeats the request once. Renewals of one account are shared: 401s that
// arrive together wait for the same renewal, because a refresh token spent
// twice can lock the account out.
import type { OneDriveConfig } from './onedrive_config';
import { CloudStorageAccount } from '../../models/cloud_storage_account';
import type { AccountsStore } from '../../services/stores/accounts_store';
import { errorMessage } from '../../utils/error_text';
import { log, logger } from '../../utils/logger';
import { addressForLog } from '../../utils/url_text';
import { CloudAnswerError, CloudHttp, CloudHttpError, isJsonObject, SignInRefusedError, type CloudResponse } from '../cloud_http';
import { OneDriveAuthData } from './onedrive_auth_data';

export const ONEDRIVE_SCOPE = 'email Files.Read.All offline_access openid profile User.Read';
const LOG_NAME = 'OneDriveApi';

/** Renewals in flight, by account id: one per process, made by the client creator. */
export class TokenRenewals {
  private readonly inFlight = new Map<string, Promise<string | null>>();

  /** The renewal of `accountId` already running, or a new one from `renew`. */
  run(accountId: string, renew: () => Promise<string | null>): Promise<string | null> {
    const running = this.inFlight.get(accountId);
    if (running) return running;
    const started = renew().finally(() => this.inFlight.delete(accountId));
    this.inFlight.set(accountId, started);
    return started;
  }
}

/** The record of `_accountId` is gone: requests of its clients cannot be authorised. */
export class MissingAccountError extends Error {
  constructor() {
    super('Account is does not exist');
    this.name = 'MissingAccountError';
  }
}

function objectOr(value: unknown): Record<string, unknown> {
  return isJsonObject(value) ? value : {};
}

function bodyJson(response: CloudResponse): Record<string, unknown> {
  try {
    return objectOr(response.json());
  } catch {
    return {};
  }
}

export interface OneDriveAuthRequest {
  state: string;
  codeChallenge: string;
  /** The native-client redirect of the identity platform when null (phones). */
  redirectUri?: string | null;
}

export interface OneDriveApiDeps {
  http: CloudHttp;
  config: OneDriveConfig;
  store: AccountsStore;
  renewals: TokenRenewals;
  accountId: string;
}

export class OneDriveApi {
  private readonly http: CloudHttp;
  private readonly config: OneDriveConfig;
  private readonly store: AccountsStore;
  private readonly renewals: TokenRenewals;
  readonly _accountId: string;

  constructor(deps: OneDriveApiDeps) {
    this.http = deps.http;
    this.config = deps.config;
    this.store = deps.store;
    this.renewals = deps.renewals;
    this._accountId = deps.accountId;
  }

  static nativeRedirectUri(config: OneDriveConfig): string {
    return `${config.oneDriveIdentityUrl}/common/oauth2/nativeclient`;
  }

  static getOAuthUrl(config: OneDriveConfig, request: OneDriveAuthRequest): string {
    const params: [string, string][] = [
      ['client_id', config.oneDriveClientId],
      ['response_type', 'code'],
      ['redirect_uri', request.redirectUri || OneDriveApi.nativeRedirectUri(config)],
      ['response_mode', 'query'],
      ['scope', ONEDRIVE_SCOPE],
      ['state', request.state],
      ['code_challenge', request.codeChallenge],
      ['code_challenge_method', 'S256'],
    ];
    const query = params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
    return `${config.oneDriveIdentityUrl}/common/oauth2/v2.0/authorize?${query}`;
  }

  private static tokenUrl(config: OneDriveConfig): string {
    return `${config.oneDriveIdentityUrl}/common/oauth2/v2.0/token`;
  }

  /** Redeems the code; any failure is logged and gives an empty object. */
  static async authorize(
    http: CloudHttp,
    config: OneDriveConfig,
    code: string,
    pkce: { codeVerifier: string; redirectUri?: string | null },
  ): Promise<Record<string, unknown>> {
    try {
      const response = await http.postForm(OneDriveApi.tokenUrl(config), [
        ['client_id', config.oneDriveClientId],
        ['redirect_uri', pkce.redirectUri || OneDriveApi.nativeRedirectUri(config)],
        ['scope', ONEDRIVE_SCOPE],
        ['grant_type', 'authorization_code'],
        ['code', code],
        ['code_verifier', pkce.codeVerifier],
      ]);
      if (response.status < 200 || response.status > 299) throw new CloudHttpError(response.status, OneDriveApi.tokenUrl(config), '');
      return bodyJson(response);
    } catch (error) {
      logger.error(`OneDrive sign-in: the code was not redeemed: ${errorMessage(error)}`);
      return {};
    }
  }

  /** A new token pair for `refreshToken`; a failed request rejects. */
  static async refreshToken(http: CloudHttp, config: OneDriveConfig, refreshToken: string): Promise<Record<string, unknown>> {
    const response = await http.postForm(OneDriveApi.tokenUrl(config), [
      ['client_id', config.oneDriveClientId],
      ['redirect_uri', OneDriveApi.nativeRedirectUri(config)],
      ['scope', ONEDRIVE_SCOPE],
      ['grant_type', 'refresh_token'],
      ['refresh_token', refreshToken],
    ]);
    if (response.status < 200 || response.status > 299) throw new CloudHttpError(response.status, OneDriveApi.tokenUrl(config), '');
    return bodyJson(response);
  }

  /**
   * The signed-in user's profile; a failed request rejects (a token Graph turns
   * down with `SignInRefusedError`), a body that is not an object gives {}.
   */
  static async getUserProfile(http: CloudHttp, config: OneDriveConfig, accessToken: string): Promise<Record<string, unknown>> {
    const url = `${config.oneDriveGraphUrl}/v1.0/me`;
    const response = await http.get(url, { authorization: `Bearer ${accessToken}` });
    if (response.status === 401 || response.status === 403) throw new SignInRefusedError('OneDrive', response.status);
    if (response.status < 200 || response.status > 299) throw new CloudHttpError(response.status, url, '');
    return bodyJson(response);
  }

  /**
   * The Graph item at `path` ("/drive/items/" + id). Failures other than a
   * lost authorisation give {}, unless `strict`: then every failure rejects.
   */
  getItemInfo(path: string, strict = false): Promise<Record<string, unknown>> {
    return this.read(`${this.config.oneDriveGraphUrl}/v1.0/me${path}`, strict);
  }

  /**
   * The first page of a folder's children. Every failure rejects (a 401 after
   * its renewal, an error status, no answer, a body that is no JSON object):
   * a folder that could not be read must not look empty.
   */
  async readDirItems(path: string): Promise<Record<string, unknown>> {
    const tail = path === '/' ? '/drive/items/root/children' : `${path}/children`;
    const url = `${this.config.oneDriveGraphUrl}/v1.0/me${tail}`;
    const page = (await this.authorisedGet(url)).json();
    if (!isJsonObject(page)) throw new CloudAnswerError(`The listing of ${addressForLog(url)} is not a JSON object`);
    return page;
  }

  /**
   * A later page of a listing, by the "@odata.nextLink" of the one before.
   * Every failure rejects: a listing missing a page would lose tracks unseen.
   * The link must stay on Graph, which alone may see the token.
   */
  async readNextPage(url: string): Promise<Record<string, unknown>> {
    if (!url.startsWith(`${this.config.oneDriveGraphUrl}/`)) {
      throw new Error(`The next page of a listing is not on Graph: ${addressForLog(url)}`);
    }
    return objectOr((await this.authorisedGet(url)).json());
  }

  private async read(url: string, strict: boolean): Promise<Record<string, unknown>> {
    try {
      return objectOr((await this.authorisedGet(url)).json());
    } catch (error) {
      if (strict || error instanceof MissingAccountError || (error instanceof CloudHttpError && error.status === 401)) throw error;
      logger.error(`OneDrive: ${addressForLog(url)}: ${errorMessage(error)}`);
      return {};
    }
  }

  /** The stored account's current access token. */
  _getToken(): string {
    const account = this.store.getById(this._accountId);
    if (!account) throw new MissingAccountError();
    return account.accessToken;
  }

  /** GET with the current token; a 401 renews (shared) and repeats once; other failures reject. */
  private async authorisedGet(url: string): Promise<CloudResponse> {
    const used = this._getToken();
    let response = await this.http.get(url, { authorization: `Bearer ${used}` });
    if (response.status === 401) {
      log('try refresh token...', LOG_NAME);
      const fresh = await this.renewAfter(used);
      if (fresh !== null) {
        log('accessToken has been updated', LOG_NAME);
        // The repetition is not renewed again: its failure is the answer.
        response = await this._retry(url);
      }
    }
    if (response.status < 200 || response.status > 299) {
      logger.error(`OneDrive request failed: ${JSON.stringify({ method: addressForLog(url), data: null, status: response.status })}`);
      throw new CloudHttpError(response.status, url, '');
    }
    return response;
  }

  /**
   * A token that replaces `used`: the one already in the store when another
   * request renewed it meanwhile, else the result of the shared renewal.
   */
  private async renewAfter(used: string): Promise<string | null> {
    const current = this.store.getById(this._accountId)?.accessToken;
    if (current && current !== used) return current;
    return this.renewals.run(this._accountId, () => this._refreshToken());
  }

  /** Repeats the GET; the token is read from the store again, which now holds the new one. */
  _retry(url: string): Promise<CloudResponse> {
    return this.http.get(url, { authorization: `Bearer ${this._getToken()}` });
  }

  /** Renews the account's token pair and stores it; null (logged) on any failure. */
  async _refreshToken(): Promise<string | null> {
    try {
      const account = this.store.getById(this._accountId);
      if (!account?.refreshToken) throw new Error('Account does not exist or refresh token is empty');
      const pair = OneDriveAuthData.fromJson(await OneDriveApi.refreshToken(this.http, this.config, account.refreshToken));
      // The user may have removed the account while the service answered:
      // saving the pair then would bring the removed account back.
      if (!this.store.getById(this._accountId)) throw new Error('Account was removed while its token was renewed');
      await this.store.saveAccount(
        new CloudStorageAccount({
          id: account.id,
          accessToken: pair.accessToken,
          email: account.email,
          displayName: account.displayName,
          avatarUrl: account.avatarUrl,
          type: account.type,
          refreshToken: pair.refreshToken,
        }),
      );
      return pair.accessToken;
    } catch (error) {
      logger.error(`OneDrive token renewal failed: ${errorMessage(error)}`);
      return null;
    }
  }
}
