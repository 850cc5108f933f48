import type { BrowserSignIn } from './browser_sign_in_window';

/** Phones sign in inside a web view that the page watches; nothing comes back to the app's own address. */
export function getBrowserSignIn(): BrowserSignIn | null {
  return null;
}
