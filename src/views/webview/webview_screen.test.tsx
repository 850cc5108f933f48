/*
 * Tests the in-app browser page without a real browser: a mock records each web view, and the
 * tests call the handlers the screen gave it, in the order a page load would. They then look at
 * the screen, at the props the view holds after redrawing, and at the log records caught by a
 * sink. Both the list of views and the sink are shared state, so each test starts with them fresh.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { webViews } from '../../../test/helpers/webview_mock';
import { setLogSinks, type LogRecord } from '../../core/utils/logger';
import { getLightTheme } from '../../ui/theme/theme';
import { WebViewScreen, type WebViewScreenProps } from './webview_screen';

let logs: LogRecord[];
let restore: () => void;
beforeEach(() => {
  // Emptied in place, because the mock and this file share the one array.
  webViews.length = 0;
  logs = [];
  restore = setLogSinks([(r) => logs.push(r)]);
});
// Without this the sink would stay set after the test that installed it.
afterEach(() => restore());

async function show(props: Partial<WebViewScreenProps> = {}) {
  await render(
    <PaperProvider theme={getLightTheme()}>
      <WebViewScreen url="https://sign-in.example/authorize" title="Вход" {...props} />
    </PaperProvider>,
  );
  // The newest view, which matters when one test renders two screens.
  const view = webViews.at(-1)!;
  // The handler is looked up at each call, so an event reaches the one from the latest render.
  return { view, fire: (name: string, event?: unknown) => (view.props[name] as (e?: unknown) => unknown)(event) };
}

describe('WebViewScreen', () => {
  it('tells every navigation to its caller and always lets it proceed', async () => {
    const seen: string[] = [];
    const { fire } = await show({ onUrlChange: (url) => seen.push(url) });
    expect(fire('onShouldStartLoadWithRequest', { url: 'https://app.example/callback#token=x' })).toBe(true);
    // An empty address is let through but not reported, so `seen` below holds one entry.
    expect(fire('onShouldStartLoadWithRequest', { url: '' })).toBe(true);
    expect(seen).toEqual(['https://app.example/callback#token=x']);
  });

  it('covers the page while loading, and shows a load error over it', async () => {
    const { fire } = await show();
    expect(screen.getByText('Вход')).toBeTruthy();
    expect(screen.getByTestId('webview-loading')).toBeTruthy();
    // Load events set state, so they run inside `act` to have the redraw done before the next
    // check.
    await act(() => fire('onLoadEnd'));
    expect(screen.queryByTestId('webview-loading')).toBeNull();
    await act(() => fire('onLoadStart'));
    expect(screen.getByTestId('webview-loading')).toBeTruthy();
    await act(() => fire('onError', { nativeEvent: { description: 'net::ERR_CERT_AUTHORITY_INVALID' } }));
    expect(screen.getByText('net::ERR_CERT_AUTHORITY_INVALID')).toBeTruthy();
    // A failed load counts as loaded too; otherwise the spinner would stay along with the message.
    expect(screen.queryByTestId('webview-loading')).toBeNull();
    expect(logs.filter((l) => l.level === 'error').map((l) => l.message)).toEqual(['WebViewScreen: net::ERR_CERT_AUTHORITY_INVALID']);

    // The next page the listener opens is shown, not the last one's error.
    await act(() => fire('onLoadStart'));
    expect(screen.queryByText('net::ERR_CERT_AUTHORITY_INVALID')).toBeNull();
    expect(screen.getByTestId('webview-loading')).toBeTruthy();
    await act(() => fire('onLoadEnd'));
    expect(screen.queryByTestId('webview-loading')).toBeNull();
  });

  it('starts without cache or web storage only when asked, and without an app bar when asked', async () => {
    const cleared = await show({ clearCache: true, hideAppBar: true });
    // The screen clears the cache from an inline ref callback, which React runs again after
    // redraws; a flag in the screen holds it to one call.
    expect(cleared.view.clearCacheCalls).toEqual([true]);
    expect(cleared.view.props).toMatchObject({ incognito: true, cacheEnabled: false });
    expect(cleared.view.props.injectedJavaScriptBeforeContentLoaded).toContain('localStorage.clear()');
    expect(screen.queryByText('Вход')).toBeNull();
    // Once, for the first page the site shows (a failed load shows none): a
    // sign-in keeps its state between its own pages.
    await act(() => cleared.fire('onLoadStart'));
    await act(() => cleared.fire('onError', { nativeEvent: { description: 'net::ERR_INTERNET_DISCONNECTED' } }));
    // The end event also follows a failed load. The screen remembers the error, so this end does
    // not count as the first page and the clearing script stays in place.
    await act(() => cleared.fire('onLoadEnd'));
    expect(cleared.view.props.injectedJavaScriptBeforeContentLoaded).toContain('localStorage.clear()');
    // A new start forgets the failure, so the end that follows does count.
    await act(() => cleared.fire('onLoadStart'));
    await act(() => cleared.fire('onLoadEnd'));
    expect(cleared.view.props.injectedJavaScriptBeforeContentLoaded).not.toContain('localStorage.clear()');
    // Only the clearing part is dropped; the console forwarder is injected for every page.
    expect(cleared.view.props.injectedJavaScriptBeforeContentLoaded).toContain('postMessage');
    // Still a single call after all the redraws above.
    expect(cleared.view.clearCacheCalls).toEqual([true]);

    const kept = await show();
    expect(kept.view.clearCacheCalls).toEqual([]);
    expect(kept.view.props).toMatchObject({ incognito: false, cacheEnabled: true });
    expect(kept.view.props.injectedJavaScriptBeforeContentLoaded).not.toContain('localStorage.clear()');
  });

  it('writes the page console to the log', async () => {
    const { fire } = await show();
    fire('onMessage', { nativeEvent: { data: JSON.stringify({ console: 'warn', text: 'deprecated API' }) } });
    // Not JSON, so parsing throws and the screen drops the message without logging it.
    fire('onMessage', { nativeEvent: { data: 'not ours' } });
    expect(logs.map((l) => [l.channel, l.message])).toEqual([['WebViewScreen', 'console.warn: deprecated API']]);
  });

  // Each row is a name, the text a page logs and the text expected in the log. Only the values of
  // credential keys are replaced: `state` and `token_type` stay readable, and `authorization_code`
  // survives because there it is a value, not a key.
  it.each([
    [
      'an implicit-grant redirect',
      'at https://app.example/cb#access_token=AT-SECRET-1&token_type=bearer&state=s1',
      'at https://app.example/cb#access_token=[hidden]&token_type=bearer&state=s1',
    ],
    [
      'a code redirect',
      'GET https://login.example/nativeclient?code=M.CODE-SECRET&state=s2 200',
      'GET https://login.example/nativeclient?code=[hidden]&state=s2 200',
    ],
    [
      'a token answer',
      'token {"access_token": "AT-SECRET-2","refresh_token":"RT-SECRET"}',
      'token {"access_token": "[hidden]","refresh_token":"[hidden]"}',
    ],
    [
      'a PKCE form',
      'grant_type=authorization_code&code=C-SECRET&code_verifier=V-SECRET-123',
      'grant_type=authorization_code&code=[hidden]&code_verifier=[hidden]',
    ],
  ])('keeps the credentials of %s out of the page console it logs', async (_name, text, logged) => {
    const { fire } = await show();
    fire('onMessage', { nativeEvent: { data: JSON.stringify({ console: 'log', text }) } });
    // Compares the whole message, so a change to the text around the hidden values fails as well.
    expect(logs.map((l) => l.message)).toEqual([`console.log: ${logged}`]);
  });
});
