// The sign-in flows of both services, from the address the sign-in page opens
// to the stored account, so the pages only show a web view (phones) or leave
// and come back (browser build). What must survive between the two halves is
// a small plain object the page keeps. No token, code or verifier goes into a
// log line or an outcome's message.
import type { RandomSource } from '../../../platform/ports';
import { CloudHttp, isJsonObject, SignInRefusedError } from '../../api/cloud_http';
import { OneDriveApi } from '../../api/onedrive_api';
import { OneDriveAuthData } from '../../api/onedrive_auth_data';
import { codeChallengeS256, makeCodeVerifier, makeState } from '../../api/pkce';
import type { YandexApi } from '../../api/yandex_api';
import type { CloudConfig } from '../../config/cloud_config';
import type { AccountsController } from '../../controllers/accounts_controller';
import { CloudAccountType } from '../../models/cloud_account_type';
import { CloudStorageAccount } from '../../models/cloud_storage_account';
import { errorMessage } from '../../utils/error_text';
import { logger } from '../../utils/logger';
import { queryParameter } from '../../utils/url_text';
import { accountFromCallbackUrl, callbackParameters } from '../../utils/yandex_utils';

/** What the page keeps between starting the sign-in and reading its answer; plain JSON. */
export interface PendingSignIn {
  readonly service: 'yandex' | 'onedrive';
  readonly state: string;
  readonly redirectUri: string | null;
  /** The PKCE verifier of the code grant; OneDrive only. */
  readonly codeVerifier: string | null;
}

export type SignInOutcome =
  /** Not the answer (or not this sign-in's): keep watching. */
  | { kind: 'ignored' }
  /** Stored, and in the accounts list. */
  | { kind: 'added'; account: CloudStorageAccount }
  /**
   * The answer came and no account could be made from it; nothing was stored.
   * `refused`: the service turned the token down, so trying the same answer again cannot help.
   */
  | { kind: 'failed'; message: string; refused?: boolean };

/** The translation key a sign-in page shows for a failed sign-in: a refusal says so, anything else is the general failure. */
export function signInFailureKey(outcome: { refused?: boolean }): 'errors.signInRefused' | 'errors.default' {
  return outcome.refused ? 'errors.signInRefused' : 'errors.default';
}

/**
 * Answers of the identity platform that mean the user or the account's
 * administrator said no: declined consent, or a sign-in the platform would not
 * let go on. Other error answers (a server fault, a malformed request) are not
 * refusals; signing in again the same way might work.
 */
const REFUSING_ANSWERS = new Set(['access_denied', 'consent_required', 'interaction_required', 'login_required']);

export interface SignInStart {
  url: string;
  pending: PendingSignIn;
}

/** Whether a page's kept value is a pending sign-in (it may come back from storage as anything). */
export function isPendingSignIn(value: unknown): value is PendingSignIn {
  return (
    isJsonObject(value) &&
    (value.service === 'yandex' || value.service === 'onedrive') &&
    typeof value.state === 'string' &&
    (value.redirectUri === null || typeof value.redirectUri === 'string') &&
    (value.codeVerifier === null || typeof value.codeVerifier === 'string')
  );
}

/**
 * One answer per sign-in: a web view may report the same redirect twice (as
 * it starts and as it loads), and redeeming a code twice fails the second
 * time, which would close a page whose sign-in has just succeeded. An answer
 * arriving while another of the same sign-in is being read, or after one was
 * read successfully, is ignored; after a failure the sign-in may be answered again.
 */
class AnswerGuard {
  private readonly taken = new Set<string>();

  async once(state: string, read: () => Promise<SignInOutcome>): Promise<SignInOutcome> {
    if (this.taken.has(state)) return { kind: 'ignored' };
    this.taken.add(state);
    const outcome = await read();
    if (outcome.kind === 'failed') this.taken.delete(state);
    return outcome;
  }
}

export interface SignInDeps {
  accounts: AccountsController;
  random: RandomSource;
}

/** The implicit grant: the token comes back in the answer address's fragment. */
export class YandexSignIn {
  private readonly answering = new AnswerGuard();

  constructor(
    private readonly api: YandexApi,
    private readonly deps: SignInDeps,
  ) {}

  /** `loginHint` is the e-mail field (may be empty); `redirectUri` only where the app must be loaded back. */
  start(loginHint: string, redirectUri: string | null = null): SignInStart {
    const state = makeState(this.deps.random);
    const url = `${this.api.getOAuthUrl(state, redirectUri)}&login_hint=${encodeURIComponent(loginHint)}`;
    return { url, pending: { service: 'yandex', state, redirectUri, codeVerifier: null } };
  }

  /** Only an address with "#access_token" answers; a token in the real query does not. */
  isCallback(url: string): boolean {
    return url.includes('#access_token');
  }

  /**
   * Reads an answer address. One whose state is not this sign-in's is
   * ignored like one without a token (a page could be steered to an address
   * carrying someone else's token).
   */
  async finish(callbackUrl: string, pending: PendingSignIn): Promise<SignInOutcome> {
    if (!this.isCallback(callbackUrl)) return { kind: 'ignored' };
    if (callbackParameters(callbackUrl).get('state') !== pending.state) {
      logger.warning('Yandex sign-in: an answer with another state was ignored');
      return { kind: 'ignored' };
    }
    return this.answering.once(pending.state, async () => {
      let failure: unknown = null;
      const account = await accountFromCallbackUrl(callbackUrl, this.api, (error) => (failure = error));
      if (failure instanceof SignInRefusedError) return { kind: 'failed', message: failure.message, refused: true };
      if (!account) return { kind: 'failed', message: 'The Yandex profile could not be read' };
      try {
        await this.deps.accounts.addAccount(account);
        return { kind: 'added', account };
      } catch (error) {
        logger.error(`Yandex sign-in: the account was not stored: ${errorMessage(error)}`);
        return { kind: 'failed', message: errorMessage(error) };
      }
    });
  }
}

function profileText(profile: Record<string, unknown>, key: string): string {
  const value = profile[key];
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The account of a token pair, from the Graph profile; fails when the profile has no id. */
export async function oneDriveAccountForTokens(http: CloudHttp, config: CloudConfig, tokens: OneDriveAuthData): Promise<CloudStorageAccount> {
  const profile = await OneDriveApi.getUserProfile(http, config, tokens.accessToken);
  const id = profileText(profile, 'id');
  if (id === '') throw new Error('The OneDrive profile has no id');
  const displayName = profileText(profile, 'displayName');
  return new CloudStorageAccount({
    id,
    accessToken: tokens.accessToken,
    email: profileText(profile, 'userPrincipalName'),
    displayName,
    avatarUrl: `${config.oneDriveAvatarUrl}/api/?background=random&size=128&name=${encodeURIComponent(displayName)}`,
    type: CloudAccountType.onedrive,
    refreshToken: tokens.refreshToken,
  });
}

/** The authorization-code grant with PKCE, and the tokens' first profile read. */
export class OneDriveSignIn {
  private readonly http: CloudHttp;
  private readonly answering = new AnswerGuard();

  constructor(
    http: CloudHttp,
    private readonly config: CloudConfig,
    private readonly deps: SignInDeps,
  ) {
    this.http = http;
  }

  /** `redirectUri` null: the identity platform's native-client redirect (phones). */
  start(redirectUri: string | null = null): SignInStart {
    const state = makeState(this.deps.random);
    const codeVerifier = makeCodeVerifier(this.deps.random);
    const url = OneDriveApi.getOAuthUrl(this.config, { state, codeChallenge: codeChallengeS256(codeVerifier), redirectUri });
    return { url, pending: { service: 'onedrive', state, redirectUri, codeVerifier } };
  }

  /** An address whose query carries "code", or the platform's "error" answer. */
  isCallback(url: string): boolean {
    return queryParameter(url, 'code') !== null || queryParameter(url, 'error') !== null;
  }

  async finish(callbackUrl: string, pending: PendingSignIn): Promise<SignInOutcome> {
    const code = queryParameter(callbackUrl, 'code');
    const refused = queryParameter(callbackUrl, 'error');
    if (code === null && refused === null) return { kind: 'ignored' };
    if (queryParameter(callbackUrl, 'state') !== pending.state)
      return this.failed(new Error('The answer is not of this sign-in (state differs)'));
    return this.answering.once(pending.state, () => this.redeem(code, refused, pending));
  }

  private failed(error: unknown): SignInOutcome {
    logger.error(`OneDrive sign-in failed: ${errorMessage(error)}`);
    return { kind: 'failed', message: errorMessage(error), refused: error instanceof SignInRefusedError };
  }

  private async redeem(code: string | null, refused: string | null, pending: PendingSignIn): Promise<SignInOutcome> {
    try {
      if (code === null) {
        if (REFUSING_ANSWERS.has(refused ?? '')) throw new SignInRefusedError('OneDrive', null);
        throw new Error(`The sign-in ended with the answer "${refused}"`);
      }
      const tokens = OneDriveAuthData.fromJson(
        await OneDriveApi.authorize(this.http, this.config, code, {
          codeVerifier: pending.codeVerifier ?? '',
          redirectUri: pending.redirectUri,
        }),
      );
      const account = await oneDriveAccountForTokens(this.http, this.config, tokens);
      await this.deps.accounts.addAccount(account);
      return { kind: 'added', account };
    } catch (error) {
      return this.failed(error);
    }
  }
}
