import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { get } from 'node:http';

import { makeAppHarness, renderApp, type AppHarness } from '../../../test/helpers/app_harness';
import { startMicrosoftStandIn, type MicrosoftStandIn } from '../../core/cloud/onedrive/onedrive_stand_in';
import { startYandexStandIn, type YandexStandIn } from '../../core/cloud/yandex/yandex_stand_in';
import { fakeTab, type FakeTab } from '../../../test/helpers/fake_browser_window';
import { webViews } from '../../../test/helpers/webview_mock';
import { CloudAccountType } from '../../core/models/cloud_account_type';
import { EN_US } from '../../core/utils/initial_locale';
import { setLogSinks, type LogRecord } from '../../core/utils/logger';
import { openScreen } from '../../router/nav_utils';
import { AddOneDriveAccountPage } from './add_onedrive_account_page';
import { AddYandexAccountPage } from './add_yandex_account_page';
import { browserSignInFor } from './browser_sign_in_window';

let h: AppHarness;
let ya: YandexStandIn;
let ms: MicrosoftStandIn;
let logs: LogRecord[];
let restoreLogs: () => void;

// The order matters: the harness takes the addresses of both servers through its environment, so
// they must be running first. The list of web views is shared by the whole module and is emptied
// here, or the last entry could belong to an earlier test. The log sink is set before the app is
// built, so start-up records are captured too.
beforeEach(async () => {
  webViews.length = 0;
  logs = [];
  restoreLogs = setLogSinks([(record) => logs.push(record)]);
  [ya, ms] = await Promise.all([startYandexStandIn(), startMicrosoftStandIn()]);
  h = await makeAppHarness(EN_US, { env: { ...ya.env, ...ms.env } });
  await renderApp(h);
});
// The app is taken down before the servers it talks to.
afterEach(async () => {
  restoreLogs();
  await h.cleanup();
  await Promise.all([ya.close(), ms.close()]);
});

/** What the service's page sends the user to after "Allow"/"Accept" on `authorizeUrl`. */
async function serviceAnswer(authorizeUrl: string, acceptPath: string): Promise<string> {
  // Only the path changes. The query stays, so the accept page receives the same state and
  // redirect address the app asked with: "/authorize?state=abc" becomes
  // "/authorize/allow?state=abc".
  const url = new URL(authorizeUrl);
  url.pathname = acceptPath;
  // Node's own client: the redirect is the answer, not something to follow.
  return new Promise((resolve, reject) => {
    get(url, (response) => {
      // The body is not needed, but an unread response would hold its connection open.
      response.resume();
      const location = response.headers.location;
      // A reply without a redirect fails the test here with its status, instead of leaving the
      // promise pending.
      if (location) resolve(location);
      else reject(new Error(`No redirect from ${url.pathname}: ${response.statusCode}`));
    }).on('error', reject);
  });
}
const yandexAnswer = (authorizeUrl: string) => serviceAnswer(authorizeUrl, '/authorize/allow');
const microsoftAnswer = (authorizeUrl: string) => serviceAnswer(authorizeUrl, '/common/oauth2/v2.0/authorize/accept');

/** The web view's navigation request, as the native view reports it. */
async function navigate(url: string) {
  // The newest web view is the one on screen; a test must have opened a sign-in page before
  // calling this.
  const view = webViews.at(-1)!;
  await act(async () => {
    // The page must let every request through, the answer included: it watches navigation and does
    // not block it.
    expect((view.props.onShouldStartLoadWithRequest as (r: { url: string }) => boolean)({ url })).toBe(true);
  });
}
/**
 * Read anew at each use, so a second attempt uses whatever address the page shows by then.
 */
const webViewUrl = () => (webViews.at(-1)!.props.source as { uri: string }).uri;
const stored = () => h.services.stores.accounts.getAll();
/**
 * Used before asserting that nothing was stored. Such a test has no event to wait for, so it gives
 * pending work 100 ms to do damage first.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 100)));
const REFUSED = 'The service refused the sign-in. Please sign in again.';

describe('on a phone', () => {
  it('Yandex: the e-mail as hint, every navigation watched; only the answer of this sign-in stores the account', async () => {
    await act(() => h.router!.go('/accounts/add/yandex'));
    await fireEvent.changeText(screen.getByLabelText('E-mail'), 'me+books@yandex.test');
    await fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(await screen.findByRole('header', { name: 'Yandex OAuth' })).toBeOnTheScreen();
    const authorize = new URL(webViewUrl());
    expect(authorize.origin + authorize.pathname).toBe(`${ya.oauth}/authorize`);
    expect(authorize.searchParams.get('login_hint')).toBe('me+books@yandex.test');

    const answer = await yandexAnswer(webViewUrl());
    // A complete answer except for its state, so only the state comparison can turn it down.
    const foreign = answer.replace(/state=[^&]*/, 'state=someone-else');
    // Moves the token from the fragment to the query: "#access_token=t" becomes "?access_token=t",
    // which must not count as an answer.
    const tokenInQuery = answer.replace('#', '?');
    for (const url of [`${ya.oauth}/authorize?x=1`, tokenInQuery, foreign]) await navigate(url);
    await settle();
    expect(stored()).toEqual([]);
    expect(h.router!.location).toBe('/accounts/add/yandex');

    // The untouched answer still works after the three ignored addresses, so none of them used up
    // the sign-in.
    await navigate(answer);
    await waitFor(() => expect(h.router!.location).toBe('/home'));
    // The stored e-mail comes from the service's profile, not from the hint typed above.
    expect(stored().map((a) => [a.id, a.email, a.displayName, a.type])).toEqual([
      ['ya-1001', 'listener@yandex.test', 'Yandex Listener', CloudAccountType.yandex],
    ]);
    expect(await screen.findByRole('button', { name: 'Yandex Listener, listener@yandex.test' })).toBeOnTheScreen();
  });

  it('Yandex: a profile that cannot be read keeps the user on the sign-in page and stores nothing', async () => {
    ya.world.mode = 'userInfoNotObject';
    await act(() => h.router!.go('/accounts/add/yandex'));
    await fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    await screen.findByRole('header', { name: 'Yandex OAuth' });
    await navigate(await yandexAnswer(webViewUrl()));
    await settle();
    expect(stored()).toEqual([]);
    expect(logs.some((r) => r.level === 'error')).toBe(true);
    expect(screen.getByRole('header', { name: 'Yandex OAuth' })).toBeOnTheScreen();
    // The user may try again on the same page once the service answers.
    ya.world.mode = 'ok';
    await navigate(await yandexAnswer(webViewUrl()));
    await waitFor(() => expect(stored()).toHaveLength(1));
  });

  it("Yandex: a token the service refuses says so in the listener's language, and the user stays on the sign-in page", async () => {
    await act(() => h.router!.go('/accounts/add/yandex'));
    await fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    await screen.findByRole('header', { name: 'Yandex OAuth' });
    // The state is left intact, so the answer is accepted as this sign-in's own and fails only
    // when the token is used.
    await navigate((await yandexAnswer(webViewUrl())).replace(/access_token=[^&]*/, 'access_token=revoked'));
    expect(await screen.findByText(REFUSED)).toBeOnTheScreen();
    expect(stored()).toEqual([]);
    expect(screen.getByRole('header', { name: 'Yandex OAuth' })).toBeOnTheScreen();
  });

  it('OneDrive: a fresh web view without earlier sign-ins; the redirect with the code stores both tokens', async () => {
    // Settings lies beneath the sign-in page, so ending at home shows that success does not merely
    // step back.
    await act(() => h.router!.go('/settings'));
    await act(() => h.router!.push('/accounts/add/onedrive'));
    expect(screen.getByRole('header', { name: 'OneDrive' })).toBeOnTheScreen();
    expect(webViews.at(-1)!.clearCacheCalls).toEqual([true]);
    expect(new URL(webViewUrl()).searchParams.get('code_challenge_method')).toBe('S256');

    // A page of the service itself is not an answer, and the sign-in must carry on after it.
    await navigate(`${ms.identity}/common/oauth2/v2.0/authorize?client_id=x`);
    await navigate(await microsoftAnswer(webViewUrl()));
    await waitFor(() => expect(h.router!.location).toBe('/home'));
    const [account] = stored();
    expect(account).toMatchObject({
      id: 'od-2002',
      email: 'listener@onedrive.test',
      displayName: 'OneDrive Listener',
      type: CloudAccountType.onedrive,
    });
    expect(account.refreshToken).toEqual(expect.any(String));
    // The avatar address is built from the display name, with its space encoded as %20.
    expect(account.avatarUrl).toBe(`${ms.avatars}/api/?background=random&size=128&name=OneDrive%20Listener`);
  });

  // Each row gives a title, the server's mode, a change made to the genuine answer, and the
  // message expected. The first row breaks the state, the second turns the code into an error but
  // keeps the state, and the third leaves the answer alone and lets the profile request fail.
  it.each([
    [
      'an answer of another sign-in',
      'ok',
      (answer: string) => answer.replace(/state=[^&]*/, 'state=forged'),
      'Something went wrong. Please try again.',
    ],
    ['declined consent', 'ok', (answer: string) => answer.replace(/code=[^&]*/, 'error=access_denied'), REFUSED],
    ['a profile Graph refuses', 'unauthorized', (answer: string) => answer, REFUSED],
  ])('OneDrive: %s closes the page, says so, and stores nothing', async (_what, mode, tamper, message) => {
    await act(() => h.router!.go('/settings'));
    await act(() => h.router!.push('/accounts/add/onedrive'));
    const answer = tamper(await microsoftAnswer(webViewUrl()));
    // The mode is switched only after the answer was fetched, so it affects what the app requests
    // next and not the authorize step.
    ms.world.mode = mode;
    await navigate(answer);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    await waitFor(() => expect(h.router!.location).toBe('/settings'));
    expect(stored()).toEqual([]);
  });
});

describe('in the browser build', () => {
  /** The page in a tab at `tab`, as the route table would show it there. */
  async function show(page: 'yandex' | 'onedrive', tab: FakeTab) {
    // The real helper runs over the fake window, so its storage and address handling are tested as
    // well.
    const browser = browserSignInFor(tab.win);
    const element = page === 'yandex' ? <AddYandexAccountPage browser={browser} /> : <AddOneDriveAccountPage browser={browser} />;
    await act(async () => openScreen({ router: h.router, navigation: undefined }, element, true));
  }

  it.each([
    ['yandex', yandexAnswer, 'Yandex Listener, listener@yandex.test'],
    ['onedrive', microsoftAnswer, 'OneDrive Listener, listener@onedrive.test'],
  ] as const)('%s: leaves for the sign-in in this tab and, loaded back with the answer, stores the account', async (page, answerOf, item) => {
    await act(() => h.router!.go('/settings'));
    const tab = fakeTab(`http://app.test/accounts/add/${page}`);
    await show(page, tab);
    // More than one matching button may be mounted, and the last belongs to the page opened most
    // recently.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Next' }).at(-1)!);
    expect(tab.assigned).toHaveLength(1);
    const answer = await answerOf(tab.assigned[0]);
    // The service must return to this very page, since the page drawn there is what finishes the
    // sign-in.
    expect(answer.startsWith(`http://app.test/accounts/add/${page}`)).toBe(true);

    // The page is drawn anew, as after a real load, so the pending sign-in can only come from the
    // tab's storage.
    const back = tab.loadedBack(answer);
    await show(page, back);
    await waitFor(() => expect(stored()).toHaveLength(1));
    await waitFor(() => expect(h.router!.location).toBe('/home'));
    expect(await screen.findByRole('button', { name: item })).toBeOnTheScreen();
    // The answer left the address bar, and the kept sign-in is used up.
    expect(back.win.location.href).toBe(`http://app.test/accounts/add/${page}`);
    // Taking the pending sign-in removes its key, so handing the same answer in again would find
    // nothing to finish.
    expect(back.storage.size).toBe(0);
  });

  it.each([
    ['yandex', 'a token the service refuses', yandexAnswer, (answer: string) => answer.replace(/access_token=[^&]*/, 'access_token=revoked')],
    ['onedrive', 'declined consent', microsoftAnswer, (answer: string) => answer.replace(/code=[^&]*/, 'error=access_denied')],
  ] as const)('%s: %s says the sign-in was refused', async (page, _what, answerOf, tamper) => {
    const tab = fakeTab(`http://app.test/accounts/add/${page}`);
    await show(page, tab);
    await fireEvent.press(screen.getAllByRole('button', { name: 'Next' }).at(-1)!);
    // The tab did start this sign-in and the state still matches, so the refusal message is
    // expected here and not the general one.
    const answer = tamper(await answerOf(tab.assigned[0]));
    await show(page, tab.loadedBack(answer));
    expect(await screen.findByText(REFUSED)).toBeOnTheScreen();
    expect(stored()).toEqual([]);
  });

  it.each(['yandex', 'onedrive'] as const)('%s: an answer this tab never asked for stores nothing and says so', async (page) => {
    const elsewhere = fakeTab(`http://app.test/accounts/add/${page}`);
    await show(page, elsewhere);
    await fireEvent.press(screen.getAllByRole('button', { name: 'Next' }).at(-1)!);
    const answer = await (page === 'yandex' ? yandexAnswer : microsoftAnswer)(elsewhere.assigned[0]);

    // The answer is genuine, but this new tab has a storage of its own without the sign-in the
    // other tab kept, so there is nothing to match it with.
    await show(page, fakeTab(answer));
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeOnTheScreen();
    // The message alone does not prove that nothing is stored later, hence the wait before
    // looking.
    await settle();
    expect(stored()).toEqual([]);
    // The router was taken off the answer's address: it shows the page without code or token.
    expect(h.router!.location).toBe(`/accounts/add/${page}`);
  });
});
