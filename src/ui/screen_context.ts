// What a screen's callbacks need to reach the things around them: the
// navigator that shows the screen, the router, the nearest shell's loading
// overlay, the snack-bar messenger and the sheet host. A screen takes it with
// useScreenContext() while drawing and hands it to the helpers later, from
// event handlers, where hooks cannot be called.
import { NavigationContext, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useContext, useMemo } from 'react';

import type { AppRouter } from '../router/app_router';
import { RouterContext } from '../router/router_context';
import { useSheetHost, type SheetHost } from './modals/bottom_sheet_host';
import { useLoaderHandle, type LoaderHandle } from './loader/loader_helpers';
import { useSnackBarMessenger, type SnackBarMessenger } from './snack_bar/snack_bar';

export interface ScreenContext {
  /** The navigation of the page that encloses the caller; undefined outside any navigator. */
  navigation: NavigationProp<ParamListBase> | undefined;
  router: AppRouter | null;
  loader: LoaderHandle | null;
  messenger: SnackBarMessenger | null;
  sheets: SheetHost | null;
}

export function useScreenContext(): ScreenContext {
  const navigation = useContext(NavigationContext);
  const router = useContext(RouterContext);
  const loader = useLoaderHandle();
  const messenger = useSnackBarMessenger();
  const sheets = useSheetHost();
  return useMemo(() => ({ navigation, router, loader, messenger, sheets }), [navigation, router, loader, messenger, sheets]);
}
