// What the router draws: the navigation container tied to one router, and the
// frame around the shell's nested navigator. router.tsx wires them to the
// navigators and to the router's own navigation.
import {
  type createStaticNavigation,
  type NavigationContainerRefWithCurrent,
  type NavigationHelpers,
  type NavigationState,
  type ParamListBase,
  type PartialState,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { useLayoutEffect, type ComponentType, type ReactNode } from 'react';

import { AppScaffoldWithNav } from '../views/root/app_scaffold_with_nav';
import type { NavigatorKey, RouterLinking, ShellNavigatorHandle } from './app_router';
import { usePreloadScreens } from './lazy_screen';
import { LAZY_SCREENS, type AppRoute } from './route_table';
import type { RouteLocations } from './routes';

/** What the browser build's tab shows for a page that has not named itself. */
export const APP_NAME = 'Taleway';

/** The document's title: the focused page's own title, or the app's name while it has none. */
export function documentTitleOf(options: { title?: string } | undefined): string {
  return options?.title || APP_NAME;
}

export interface ShellLayoutProps {
  navigation: NavigationHelpers<ParamListBase>;
  children: ReactNode;
}

/** The shell's frame (the scaffold with its navigation bar), which also makes the shell's navigator reachable through `shellNavigatorKey`. */
export function shellLayoutFor(shellNavigatorKey: NavigatorKey<ShellNavigatorHandle>): ComponentType<ShellLayoutProps> {
  return function ShellLayout({ navigation, children }: ShellLayoutProps) {
    // Set before any page's effect runs, so a page that navigates on mount finds the shell.
    useLayoutEffect(() => {
      const handle = shellNavigatorKey.navigator;
      handle.navigation = navigation;
      return () => {
        if (handle.navigation === navigation) handle.navigation = null;
      };
    }, [navigation]);
    return <AppScaffoldWithNav child={children} />;
  };
}

export interface RouterViewProps {
  theme: NavigationTheme;
  initialLocation?: string;
}

export interface RouterViewParts {
  Navigation: ReturnType<typeof createStaticNavigation>;
  container: NavigationContainerRefWithCurrent<ParamListBase>;
  linking: RouterLinking;
  locations: RouteLocations<AppRoute>;
  /** Called whenever the navigation state may have changed. */
  onStateChange: () => void;
}

/** The navigation container with the whole route table; given `initialLocation` it opens there. */
export function routerViewFor({ Navigation, container, linking, locations, onStateChange }: RouterViewParts) {
  return function RouterView({ theme, initialLocation }: RouterViewProps) {
    usePreloadScreens(LAZY_SCREENS);
    return (
      <Navigation
        ref={container}
        theme={theme}
        linking={linking}
        initialState={
          initialLocation === undefined ? undefined : (locations.stateForLocation(initialLocation) as PartialState<NavigationState>)
        }
        onStateChange={onStateChange}
        onReady={onStateChange}
        // The browser build's tab shows the current page's title, as its app bar names it (useScreenTitle).
        documentTitle={{ formatter: documentTitleOf }}
      />
    );
  };
}
