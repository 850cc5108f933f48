import { browserSignInFor, type BrowserWindow } from './browser_sign_in_window';

function fakeWindow(href: string) {
  const storage = new Map<string, string>();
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
      assign: (to) => assigned.push(to),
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
  return { win, storage, assigned, replacedWith };
}

const pending = { service: 'onedrive', state: 's-1', redirectUri: 'http://app.test/accounts/add/onedrive', codeVerifier: 'v-1' } as const;

describe('the browser sign-in round trip', () => {
  it('keeps a started sign-in for its own service only, and hands it out once', () => {
    const { win } = fakeWindow('http://app.test/accounts/add/onedrive');
    const browser = browserSignInFor(win);
    browser.keep(pending);
    expect(browser.take('yandex')).toBeNull();
    expect(browser.take('onedrive')).toEqual(pending);
    expect(browser.take('onedrive')).toBeNull();
  });

  it.each([
    ['not JSON', '{'],
    ['another shape', JSON.stringify({ service: 'onedrive', state: 7 })],
    ['another service', JSON.stringify({ ...pending, service: 'yandex' })],
    ['null', 'null'],
  ])('reads %s under the key as no sign-in, and removes it', (_what, text) => {
    const { win, storage } = fakeWindow('http://app.test/');
    storage.set('taleway.signIn.onedrive', text);
    expect(browserSignInFor(win).take('onedrive')).toBeNull();
    expect(storage.size).toBe(0);
  });

  it("redirects to the app's own address and takes the answer out of the address bar", () => {
    const { win, assigned, replacedWith } = fakeWindow('http://app.test:8081/accounts/add/yandex#access_token=T&state=s');
    const browser = browserSignInFor(win);
    expect(browser.redirectUri('/accounts/add/yandex')).toBe('http://app.test:8081/accounts/add/yandex');
    expect(browser.currentUrl()).toContain('#access_token=T');
    browser.forgetAnswer();
    expect(browser.currentUrl()).toBe('http://app.test:8081/accounts/add/yandex');
    // The router's own record of the entry survives.
    expect(replacedWith).toEqual([{ router: 1 }]);
    browser.leave('http://oauth.test/authorize?x=1');
    expect(assigned).toEqual(['http://oauth.test/authorize?x=1']);
  });
});
