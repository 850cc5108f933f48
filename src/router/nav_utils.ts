import { StackActions } from '@react-navigation/native';
import type { ReactNode } from 'react';

import { ROOT_PAGE_SCREEN, SHELL_NAVIGATOR, SHELL_PAGE_SCREEN } from './routes';
import type { ScreenContext } from '../ui/screen_context';

/**
 * Pushes a full page showing `screen` onto the navigator that encloses
 * `context` (the root navigator when `rootNavigator` is true). The page is not
 * a router location: the location, and so the selected tab, stays as it was.
 * It keeps its state while covered.
 */
export function openScreen(context: Pick<ScreenContext, 'navigation' | 'router'>, screen: ReactNode, rootNavigator = false): void {
  const router = context.router;
  if (!router) throw new Error('openScreen needs the root application around the caller.');
  const pageId = router.pages.add(screen);
  const navigation = context.navigation;
  if (rootNavigator || !navigation) {
    router.rootNavigatorKey.navigator.dispatch(StackActions.push(ROOT_PAGE_SCREEN, { pageId }));
    return;
  }
  const page = navigation.getId() === SHELL_NAVIGATOR ? SHELL_PAGE_SCREEN : ROOT_PAGE_SCREEN;
  navigation.dispatch(StackActions.push(page, { pageId }));
}

/** Pops the navigator that encloses `context` down to its first page. */
export function goToRoot(context: Pick<ScreenContext, 'navigation'>): void {
  const navigation = context.navigation;
  if (!navigation) return;
  const state = navigation.getState();
  if (state && state.index > 0) navigation.dispatch(StackActions.popToTop());
}
