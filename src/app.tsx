// The root application. Its state builds the router once and registers the
// one PlayerController; every build makes the application frame with the
// themes, following the stored theme mode, which it watches by key.
import { DarkTheme, DefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { PlayerController } from './core/controllers/player_controller';
import type { Locator } from './core/di/locator';
import { SettingsKeys, type SettingsStore } from './core/services/stores/settings_store';
import { logger } from './core/utils/logger';
import { initRouter, type AppRouter } from './router/router';
import { RouterContext } from './router/router_context';
import { BottomSheetHost } from './ui/modals/bottom_sheet_host';
import { useAnimatedTheme } from './ui/theme/animated_theme';
import { paperSettings } from './ui/theme/paper_settings';
import { getDarkTheme, getLightTheme, type AppTheme } from './ui/theme/theme';
import { SnackBarHost } from './utils/snack_bar';
import { OPEN_GATE, VersionGateContext, type VersionGate } from './views/root/version_gate';

export interface AppProps {
  /** The process-wide settings store. */
  settingsStore: SettingsStore;
  locator: Locator;
  /** What the navigation shell asks about the app's version; open until the remote configuration answers it. */
  appConfig?: VersionGate;
  /**
   * Makes the one PlayerController. The wiring passes it once the platform has
   * an audio engine adapter; without it no player is registered (and a warning says so).
   */
  createPlayerController?: () => PlayerController;
  /** Called once, after the first frame is on screen. */
  onFirstFrame?: () => void;
  /** Builds the router; tests pass one that keeps a handle on it. */
  createRouter?: () => AppRouter;
}

/** Puts the one PlayerController into the locator. */
export function setupControllers(locator: Locator, createPlayerController: (() => PlayerController) | undefined): void {
  if (locator.has(PlayerController)) return;
  if (!createPlayerController) {
    logger.warning('setupControllers: this platform has no audio engine adapter yet, so no PlayerController is registered.');
    return;
  }
  locator.put(PlayerController, createPlayerController());
}

function navigationTheme(theme: AppTheme): NavigationTheme {
  const base = theme.dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    dark: theme.dark,
    colors: {
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.colors.surface,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
      notification: theme.colors.error,
    },
  };
}

export function App({
  settingsStore,
  locator,
  appConfig = OPEN_GATE,
  createPlayerController,
  onFirstFrame,
  createRouter = initRouter,
}: AppProps) {
  const [router] = useState(createRouter);
  useState(() => setupControllers(locator, createPlayerController));

  const themeMode = useSyncExternalStore(
    (changed) => settingsStore.watch([SettingsKeys.themeMode], changed),
    () => settingsStore.themeMode,
  );
  const systemScheme = useColorScheme();
  const dark = themeMode === 'dark' || (themeMode === 'system' && systemScheme === 'dark');
  const lightTheme = useMemo(() => getLightTheme(), []);
  const darkTheme = useMemo(() => getDarkTheme(), []);
  const theme = useAnimatedTheme(dark ? darkTheme : lightTheme);
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);

  useEffect(() => {
    onFirstFrame?.();
    // Only the first frame counts; later renders must not call it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const { RouterView } = router;
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={theme} settings={paperSettings}>
        <VersionGateContext.Provider value={appConfig}>
          <RouterContext.Provider value={router}>
            <SnackBarHost>
              <BottomSheetHost>
                <RouterView theme={navTheme} />
              </BottomSheetHost>
            </SnackBarHost>
          </RouterContext.Provider>
        </VersionGateContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
