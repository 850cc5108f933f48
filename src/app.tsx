// The root application. It builds the router once and hands the services
// start-up built to every screen; every build makes the application frame
// with the themes, following the stored theme mode, which it watches by key.
import { DarkTheme, DefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, useColorScheme } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppServices } from './core/startup/startup_context';
import { initRouter, type AppRouter } from './router/router';
import { RouterContext } from './router/router_context';
import { INITIAL_LOCATION } from './router/routes';
import { useDocumentFrame } from './ui/document/document_frame';
import { useSetting } from './ui/hooks/use_setting';
import { KeyboardShortcuts } from './ui/keyboard/keyboard_shortcuts';
import { initialSafeAreaMetrics } from './ui/layout/safe_area_metrics';
import { useLocale } from './ui/localization/localization';
import { BottomSheetHost } from './ui/modals/bottom_sheet_host';
import { AppServicesProvider } from './ui/services/app_services_context';
import { useAnimatedTheme } from './ui/theme/animated_theme';
import { paperSettings } from './ui/theme/paper_settings';
import { getDarkTheme, getLightTheme, type AppTheme } from './ui/theme/theme';
import { PlaybackFailureNotice } from './ui/player/playback_failure_notice';
import { SnackBarHost } from './ui/snack_bar/snack_bar';
import { SNACK_BARS_SPEAK_THEMSELVES } from './ui/snack_bar/snack_bar_speech';
import { AppUpdateNotice } from './ui/app_shell/app_update_notice';
import { AppUnsupportedView } from './views/root/app_unsupported_view';
import { RootErrorBoundary } from './views/root/root_error_boundary';
import { OPEN_GATE, VersionGateContext, type VersionGate } from './views/root/version_gate';

export interface AppProps {
  /** Every shared instance, built once by start-up. */
  services: AppServices;
  /** What the navigation shell asks about the app's version; open until the remote configuration answers it. */
  appConfig?: VersionGate;
  /** Called once, after the first frame is on screen. */
  onFirstFrame?: () => void;
  /** Builds the router; tests pass one that keeps a handle on it. */
  createRouter?: () => AppRouter;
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

export function App({ services, appConfig = OPEN_GATE, onFirstFrame, createRouter = initRouter }: AppProps) {
  const [router] = useState(createRouter);
  const [safeArea] = useState(initialSafeAreaMetrics);
  const themeMode = useSetting(services.stores.settings, 'themeMode');
  const systemScheme = useColorScheme();
  const dark = themeMode === 'dark' || (themeMode === 'system' && systemScheme === 'dark');
  const lightTheme = useMemo(() => getLightTheme(), []);
  const darkTheme = useMemo(() => getDarkTheme(), []);
  const theme = useAnimatedTheme(dark ? darkTheme : lightTheme);
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  const locale = useLocale();
  useDocumentFrame({
    languageTag: `${locale.languageCode}-${locale.countryCode}`,
    background: (dark ? darkTheme : lightTheme).colors.background,
    dark,
  });

  useEffect(() => {
    onFirstFrame?.();
    // Only the first frame counts; later renders must not call it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const { RouterView } = router;
  const sayMessage = useCallback((message: string) => services.announcements.say(message), [services]);
  // Read once, as the shell reads it: a locked version shows the outdated
  // message alone, with no page reachable past it, not even one opened by its
  // address outside the shell (the player, the finder).
  const [appIsLocked] = useState(() => appConfig.appIsLocked);
  // Counts the fallback page's "start over" taps; each builds every screen anew.
  const [startedOver, setStartedOver] = useState(0);
  return (
    <AppServicesProvider services={services}>
      <GestureHandlerRootView style={styles.root}>
        <SafeAreaProvider initialMetrics={safeArea}>
          <PaperProvider theme={theme} settings={paperSettings}>
            <VersionGateContext.Provider value={appConfig}>
              <RouterContext.Provider value={router}>
                <RootErrorBoundary key={startedOver} hooks={services.ports.errorHooks} onStartOver={() => setStartedOver((n) => n + 1)}>
                  <SnackBarHost onShown={SNACK_BARS_SPEAK_THEMSELVES ? undefined : sayMessage}>
                    <PlaybackFailureNotice />
                    <AppUpdateNotice />
                    <BottomSheetHost>
                      <KeyboardShortcuts />
                      {appIsLocked ? (
                        <AppUnsupportedView />
                      ) : (
                        // After starting over the page that failed must not be opened again from the app's address.
                        <RouterView theme={navTheme} initialLocation={startedOver > 0 ? INITIAL_LOCATION : undefined} />
                      )}
                    </BottomSheetHost>
                  </SnackBarHost>
                </RootErrorBoundary>
              </RouterContext.Provider>
            </VersionGateContext.Provider>
          </PaperProvider>
        </SafeAreaProvider>
      </GestureHandlerRootView>
    </AppServicesProvider>
  );
}

// The gesture recognisers (the mini player's swipe, the sheets' drag) need one root view around everything.
const styles = StyleSheet.create({ root: { flex: 1 } });
