/*
 * Checks the browser half of the sign-in round trip against a fake tab, whose storage, address and
 * navigations are read back directly, with no page rendered.
 */
import { fakeTab } from '../../../test/helpers/fake_browser_window';
import { browserSignInFor } from './browser_sign_in_window';

const pending = { service: 'onedrive', state: 's-1', redirectUri: 'http://app.test/accounts/add/onedrive', codeVerifier: 'v-1' } as const;

describe('the browser sign-in round trip', () => {
  it('keeps a started sign-in for its own service only, and hands it out once', () => {
    const browser = browserSignInFor(fakeTab('http://app.test/accounts/add/onedrive').win);
    browser.keep(pending);
    // Asking for the other service comes first on purpose: the next line then proves that this
    // miss did not use up the OneDrive entry.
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
    const tab = fakeTab('http://app.test/');
    // The key is spelled out by hand and has to match the one built in browserSignInFor. With a
    // different prefix, take would still return null, but the entry would stay and the size check
    // below would fail.
    tab.storage.set('taleway.signIn.onedrive', text);
    expect(browserSignInFor(tab.win).take('onedrive')).toBeNull();
    expect(tab.storage.size).toBe(0);
  });

  it("redirects to the app's own address and takes the answer out of the address bar", () => {
    // The port is part of the origin, so it must reappear in the redirect address.
    const tab = fakeTab('http://app.test:8081/accounts/add/yandex#access_token=T&state=s');
    const browser = browserSignInFor(tab.win);
    expect(browser.redirectUri('/accounts/add/yandex')).toBe('http://app.test:8081/accounts/add/yandex');
    expect(browser.currentUrl()).toContain('#access_token=T');
    browser.forgetAnswer();
    expect(browser.currentUrl()).toBe('http://app.test:8081/accounts/add/yandex');
    // The router's own record of the entry survives.
    expect(tab.replacedWith).toEqual([{ router: 1 }]);
    browser.leave('http://oauth.test/authorize?x=1');
    expect(tab.assigned).toEqual(['http://oauth.test/authorize?x=1']);
  });
});
