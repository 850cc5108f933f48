// The Yandex sign-in: the implicit grant, whose token comes back in the
// fragment of the answer address, and the user's details read with it.
import { errorMessage } from '../../utils/error_text';
import { SignInRefusedError } from '../cloud_http';
import { AnswerGuard, type CloudSignInFlow, type PendingSignIn, type SignInDeps, type SignInOutcome, type SignInStart } from '../cloud_sign_in';
import { makeState } from '../pkce';
import { logger } from '../../utils/logger';
import type { YandexApi } from './yandex_api';
import { accountFromCallbackUrl, callbackParameters } from './yandex_utils';

/** The implicit grant: the token comes back in the answer address's fragment. */
export class YandexSignIn implements CloudSignInFlow {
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
