// A browser tab as the browser build's sign-in round trip sees it: an
// address, its history entry's state and the tab's session storage. `leave`
// records where the tab was sent; `loadedBack` is the same tab (same session
// storage) opened at the address a service sent it back to.
import type { BrowserWindow } from '../../src/views/account/browser_sign_in_window';

export interface FakeTab {
  win: BrowserWindow;
  storage: Map<string, string>;
  /** Addresses the tab was sent to, in order. */
  assigned: string[];
  /** What each replaceState was given as the entry's data. */
  replacedWith: unknown[];
  loadedBack(href: string): FakeTab;
}

export function fakeTab(href: string, storage = new Map<string, string>()): FakeTab {
  const assigned: string[] = [];
  const replacedWith: unknown[] = [];
  const url = new URL(href);
  const win: BrowserWindow = {
    location: {
      get href() {
        return url.href;
      },
      origin: url.origin,
      get pathname() {
        return url.pathname;
      },
      assign: (to) => void assigned.push(to),
    },
    history: {
      state: { router: 1 },
      replaceState(data, _unused, to) {
        replacedWith.push(data);
        if (to !== undefined) url.href = new URL(to, url).href;
      },
    },
    sessionStorage: {
      getItem: (k) => storage.get(k) ?? null,
      setItem: (k, v) => void storage.set(k, v),
      removeItem: (k) => void storage.delete(k),
    },
  };
  return { win, storage, assigned, replacedWith, loadedBack: (to) => fakeTab(to, storage) };
}
