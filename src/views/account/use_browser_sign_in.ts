import { useEffect, useRef, useState } from 'react';

import type { PendingSignIn, SignInOutcome } from '../../core/services/cloud/cloud_sign_in';
import { logger } from '../../core/utils/logger';
import { getBrowserSignIn } from './browser_sign_in';
import type { BrowserSignIn, SignInService } from './browser_sign_in_window';

export interface SignInFlow {
  isCallback(url: string): boolean;
  finish(callbackUrl: string, pending: PendingSignIn): Promise<SignInOutcome>;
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
 */
export function useBrowserReturn(
  browser: BrowserSignIn | null,
  service: SignInService,
  flow: SignInFlow,
  onOutcome: (outcome: SignInOutcome) => void,
): void {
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
    const pending = browser.take(service);
    if (pending === null) {
      logger.error(`Sign-in answer for ${service} without a sign-in started in this tab; ignored`);
      latest.current({ kind: 'failed', message: 'No sign-in was started' });
      return;
    }
    void flow.finish(answer, pending).then((outcome) => latest.current(outcome));
  }, [browser, answer, service, flow]);
}
