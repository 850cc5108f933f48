import { isPendingSignIn, type PendingSignIn } from '../../core/cloud/cloud_sign_in';

export type SignInService = PendingSignIn['service'];

/**
 * How the browser build signs in. A page cannot watch where a page of another
 * site navigates, so the tab itself goes to the sign-in address with the app's
 * own address as the redirect, and the app, loaded back with the answer in its
 * address, finishes the sign-in. What was started is kept in the tab's session
 * storage across that round trip.
 */
export interface BrowserSignIn {
  /** The app's own address of `path`, for the service to send its answer to. */
  redirectUri(path: string): string;
  /** The address the app is shown at, answer included. */
  currentUrl(): string;
  /** Takes the answer out of the address bar, so neither a reload nor going back hands it in again. */
  forgetAnswer(): void;
  keep(pending: PendingSignIn): void;
  /** The sign-in this tab started with `service`, once: reading it removes it. */
  take(service: SignInService): PendingSignIn | null;
  /** Leaves the app for `url` in this tab. */
  leave(url: string): void;
}

/** What `browserSignInFor` needs of the browser. */
export interface BrowserWindow {
  location: { href: string; origin: string; pathname: string; assign(url: string): void };
  history: { readonly state: unknown; replaceState(data: unknown, unused: string, url?: string): void };
  sessionStorage: { getItem(key: string): string | null; setItem(key: string, value: string): void; removeItem(key: string): void };
}

const storageKey = (service: SignInService) => `taleway.signIn.${service}`;

export function browserSignInFor(win: BrowserWindow): BrowserSignIn {
  return {
    redirectUri: (path) => win.location.origin + path,
    currentUrl: () => win.location.href,
    // The router keeps its own record in the entry's state: it stays.
    forgetAnswer: () => win.history.replaceState(win.history.state, '', win.location.pathname),
    keep: (pending) => win.sessionStorage.setItem(storageKey(pending.service), JSON.stringify(pending)),
    take(service) {
      const key = storageKey(service);
      const text = win.sessionStorage.getItem(key);
      win.sessionStorage.removeItem(key);
      if (text === null) return null;
      try {
        const pending: unknown = JSON.parse(text);
        // Anything else under that key is not a sign-in this tab started.
        return isPendingSignIn(pending) && pending.service === service ? pending : null;
      } catch {
        return null;
      }
    },
    leave: (url) => win.location.assign(url),
  };
}
