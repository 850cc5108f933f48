// The OneDrive sign-in: the authorization-code grant with PKCE, the code
// redeemed for a token pair, and the account read from the Graph profile.
import { errorMessage } from '../../utils/error_text';
import { CloudHttp, SignInRefusedError } from '../cloud_http';
import { AnswerGuard, type CloudSignInFlow, type PendingSignIn, type SignInDeps, type SignInOutcome, type SignInStart } from '../cloud_sign_in';
import { codeChallengeS256, makeCodeVerifier, makeState } from '../pkce';
import type { OneDriveConfig } from './onedrive_config';
import { CloudAccountType } from '../../models/cloud_account_type';
import { CloudStorageAccount } from '../../models/cloud_storage_account';
import { logger } from '../../utils/logger';
import { queryParameter } from '../../utils/url_text';
import { OneDriveApi } from './onedrive_api';
import { OneDriveAuthData } from './onedrive_auth_data';

/**
 * Answers of the identity platform that mean the user or the account's
 * administrator said no: declined consent, or a sign-in the platform would not
 * let go on. Other error answers (a server fault, a malformed request) are not
 * refusals; signing in again the same way might work.
 */
const REFUSING_ANSWERS = new Set(['access_denied', 'consent_required', 'interaction_required', 'login_required']);

function profileText(profile: Record<string, unknown>, key: string): string {
  const value = profile[key];
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The account of a token pair, from the Graph profile; fails when the profile has no id. */
export async function oneDriveAccountForTokens(
  http: CloudHttp,
  config: OneDriveConfig,
  tokens: OneDriveAuthData,
): Promise<CloudStorageAccount> {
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
export class OneDriveSignIn implements CloudSignInFlow {
  private readonly http: CloudHttp;
  private readonly answering = new AnswerGuard();

  constructor(
    http: CloudHttp,
    private readonly config: OneDriveConfig,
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
