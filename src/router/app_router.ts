// The router's shape, apart from the route table and the screens it builds,
// so that the screens and the shell can name it without importing them.
import type {
  createStaticNavigation,
  NavigationContainerRefWithCurrent,
  NavigationHelpers,
  ParamListBase,
  Theme as NavigationTheme,
} from '@react-navigation/native';
import type { ComponentProps, ReactElement } from 'react';

import type { PageRegistry } from './page_registry';

/** A navigator's handle, labelled like the navigator; made on first use. */
export class NavigatorKey<T> {
  private value: T | undefined;

  constructor(
    readonly label: string,
    private readonly create: () => T,
  ) {}

  get navigator(): T {
    if (this.value === undefined) this.value = this.create();
    return this.value;
  }
}

export interface ShellNavigatorHandle {
  /** The shell's nested navigator, once the shell is on screen. */
  navigation: NavigationHelpers<ParamListBase> | null;
}

export interface PushNamedOptions {
  pathParameters?: Readonly<Record<string, string>>;
  queryParameters?: Readonly<Record<string, string>>;
  extra?: unknown;
}

export interface AppRouter {
  /** The root navigator; its key is the router's own navigator key. */
  readonly rootNavigatorKey: NavigatorKey<NavigationContainerRefWithCurrent<ParamListBase>>;
  readonly shellNavigatorKey: NavigatorKey<ShellNavigatorHandle>;
  readonly pages: PageRegistry;
  /**
   * The navigation container with the whole route table, tied to this router.
   * Given `initialLocation` it opens there, whatever address the app was opened with.
   */
  readonly RouterView: (props: { theme: NavigationTheme; initialLocation?: string }) => ReactElement;
  readonly linking: RouterLinking;
  /** The current location, e.g. "/playlists/42?transition=no". */
  readonly location: string;
  subscribe(listener: () => void): () => void;
  /** For the navigation container: tells subscribers the location may have changed. */
  notifyStateChange(): void;
  /** Replaces the whole stack with the one `location` opens. */
  go(location: string, extra?: unknown): void;
  /** Adds the page of `location` on top, in its own navigator. */
  push(location: string, extra?: unknown): void;
  /** Puts the page of `location` in place of the top page of its navigator. */
  pushReplacement(location: string, extra?: unknown): void;
  pushNamed(name: string, options?: PushNamedOptions): void;
  canPop(): boolean;
  pop(): void;
  /** Where the back button of a root page with nothing under it leads from `location` (see RouteLocations.upFrom). */
  upFrom(location: string): string;
}

/** Linking options as the static navigation container takes them. */
export type RouterLinking = NonNullable<ComponentProps<ReturnType<typeof createStaticNavigation>>['linking']>;
