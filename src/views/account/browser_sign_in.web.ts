import { browserSignInFor, type BrowserSignIn } from './browser_sign_in_window';

/** The browser build leaves for the sign-in page in the same tab and is loaded back with the answer. */
export function getBrowserSignIn(): BrowserSignIn | null {
  return browserSignInFor(window);
}
