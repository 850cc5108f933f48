import { useEffect, useRef, useState } from 'react';

import type { CloudSignInFlow, SignInOutcome } from '../../core/cloud/cloud_sign_in';
import { logger } from '../../core/utils/logger';
import type { AppRouter } from '../../router/app_router';
import { useScreenContext } from '../../ui/screen_context';
import { getBrowserSignIn } from './browser_sign_in';
import type { BrowserSignIn, SignInService } from './browser_sign_in_window';

/**
 * Runs `then` once the navigation container can navigate: a page's first
 * effects run before the container around it has finished mounting.
 */
function whenReady(router: AppRouter, then: () => void): void {
  const container = router.rootNavigatorKey.navigator;
  if (container.isReady()) {
    then();
    return;
  }
  const stop = router.subscribe(() => {
    if (!container.isReady()) return;
    stop();
    then();
  });
}

/** The browser build's sign-in helper, or null on phones; a page's prop overrides it (tests). */
export function useBrowser(given: BrowserSignIn | null | undefined): BrowserSignIn | null {
  const [browser] = useState(() => (given !== undefined ? given : getBrowserSignIn()));
  return browser;
}

/**
 * In the browser build, finishes a sign-in when the app was loaded back with
 * the service's answer in its address: once per page, with the sign-in this
 * tab started. An answer the tab did not ask for fails like a state mismatch.
 * The answer leaves the address bar and the router at once: the router opens
 * `pagePath` without it (so this page is drawn again, answer-free), and the
 * outcome is reported from there, whichever page is then shown.
 */
export function useBrowserReturn(
  browser: BrowserSignIn | null,
  service: SignInService,
  flow: CloudSignInFlow,
  pagePath: string,
  onOutcome: (outcome: SignInOutcome) => void,
): void {
  const { router } = useScreenContext();
  // Read while drawing the first time, before the router can rewrite the address.
  const [answer] = useState(() => browser?.currentUrl() ?? null);
  const handled = useRef(false);
  const latest = useRef(onOutcome);
  useEffect(() => {
    latest.current = onOutcome;
  });

  useEffect(() => {
    if (!browser || answer === null || handled.current || !flow.isCallback(answer)) return;
    handled.current = true;
    browser.forgetAnswer();
    // The router keeps the address it was opened at (the code is in its query) and would write it back.
    if (router) whenReady(router, () => router.go(pagePath));
    const pending = browser.take(service);
    if (pending === null) {
      logger.error(`Sign-in answer for ${service} without a sign-in started in this tab; ignored`);
      latest.current({ kind: 'failed', message: 'No sign-in was started' });
      return;
    }
    void flow.finish(answer, pending).then((outcome) => latest.current(outcome));
  }, [browser, answer, service, flow, pagePath, router]);
}
