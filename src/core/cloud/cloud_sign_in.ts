// What every service's sign-in flow shares, from the address the sign-in page
// opens to the stored account, so the pages only show a web view (phones) or
// leave and come back (browser build). What must survive between the two
// halves is a small plain object the page keeps. No token, code or verifier
// goes into a log line or an outcome's message.
import type { RandomSource } from '../../platform/ports';
import type { CloudStorageAccount } from '../models/cloud_storage_account';
import { isJsonObject } from './cloud_http';

/** What the page keeps between starting the sign-in and reading its answer; plain JSON. */
export interface PendingSignIn {
  /** The name of the service's account type ("yandex", "onedrive"). */
  readonly service: string;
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

export interface SignInStart {
  url: string;
  pending: PendingSignIn;
}

/** Whether a page's kept value is a pending sign-in (it may come back from storage as anything). */
export function isPendingSignIn(value: unknown): value is PendingSignIn {
  return (
    isJsonObject(value) &&
    typeof value.service === 'string' &&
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
export class AnswerGuard {
  private readonly taken = new Set<string>();

  async once(state: string, read: () => Promise<SignInOutcome>): Promise<SignInOutcome> {
    if (this.taken.has(state)) return { kind: 'ignored' };
    this.taken.add(state);
    const outcome = await read();
    if (outcome.kind === 'failed') this.taken.delete(state);
    return outcome;
  }
}

/** Where a sign-in puts the account it made: the accounts controller. */
export interface AccountAdder {
  addAccount(account: CloudStorageAccount): Promise<void>;
}

export interface SignInDeps {
  accounts: AccountAdder;
  random: RandomSource;
}

/** What the sign-in pages and the browser build's return ask of every service's flow. */
export interface CloudSignInFlow {
  isCallback(url: string): boolean;
  finish(callbackUrl: string, pending: PendingSignIn): Promise<SignInOutcome>;
}
