// What the EPUB reader's screen tests share: the app's services on a fresh
// data folder for each test, under fake timers (the reader's opening bound),
// and the reader page's messages played into the web view's stand-in.
import { act } from '@testing-library/react-native';

import { EN_US } from '../../src/core/utils/initial_locale';
import { makeAppHarness, type AppHarness } from './app_harness';
import { webViews } from './webview_mock';

/** Sets up each test with a harness, handed to `made`, and tears it down, book server first. */
export function setUpReaderHarness(made: (h: AppHarness) => void): void {
  let h: AppHarness;
  beforeEach(async () => {
    h = await makeAppHarness(EN_US);
    made(h);
    webViews.length = 0;
    jest.useFakeTimers();
  });
  afterEach(async () => {
    jest.useRealTimers();
    await h.services.localhostServer.close();
    await h.cleanup();
  });
}

/** The web view drawn last. */
export const view = () => webViews.at(-1)!;
/** Calls the web view's prop `name`, as the view itself would. */
export const call = (name: string, ...args: unknown[]) => act(async () => void (view().props[name] as (...a: unknown[]) => unknown)(...args));
/** A message from the reader's page. */
export const post = (message: object) => call('onMessage', { nativeEvent: { data: JSON.stringify(message) } });
/** A call of one of the page's handlers, as the renderer reports it. */
export const handler = (name: string, ...args: unknown[]) => post({ kind: 'handler', handler: name, args });
