// The navigation shell: the frame around the three top-level tabs and every
// page pushed inside them. Phones get a bottom navigation bar, wide landscape
// screens a side rail; both show the loading overlay over the content.
import { Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Animated, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { SafeAreaInsetsContext, useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';

import type { AppRouter } from '../../router/app_router';
import { lazyScreen } from '../../router/lazy_screen';
import { useLocation, useRouter } from '../../router/router_context';
import { isWeb } from '../../ui/helpers/platform';
import { useSheetHost } from '../../ui/modals/bottom_sheet_host';
import { tk } from '../../ui/localization/translation_key';
import { AppUnsupportedView } from './app_unsupported_view';
import { CustomNavItem } from './custom_nav_item';
import { LoadingOverlay } from './loading_overlay';
import { NavigationBar } from './navigation_bar';
import { NavigationRail } from './navigation_rail';
import { useVersionGate } from './version_gate';

// Offered to few and late (a second after the first frame): it loads when it is shown.
const UpdateDialog = lazyScreen(() => import('./update_dialog'), 'UpdateDialog');

/** The shell's destinations, in order: label key, icon, and the path a tap goes to. */
export const NAV_DESTINATIONS = [
  { labelKey: tk('home.title'), icon: 'home', path: '/home' },
  { labelKey: tk('services.title'), icon: 'services', path: '/services' },
  { labelKey: tk('settings.title'), icon: 'settings', path: '/settings' },
] as const;

/** Wider than this, in landscape, the shell uses the tablet layout. */
export const TABLET_MIN_WIDTH = 1000;
export const FRAME_ANIMATION_MS = 200;
export const UPDATE_OFFER_DELAY_MS = 1000;

/** The selected tab by plain string prefix of the location (so "/servicesX" is the services tab). */
export function _calculateSelectedIndex(location: string): number {
  if (location.startsWith('/home')) return 0;
  if (location.startsWith('/services')) return 1;
  if (location.startsWith('/settings')) return 2;
  return 0;
}

/** A tab tap goes to its path, even when it is the tab already selected. */
export function _onItemTapped(index: number, router: Pick<AppRouter, 'go'>): void {
  const destination = NAV_DESTINATIONS[index];
  if (destination) router.go(destination.path);
}

/** Landscape and wider than 1000: a portrait screen never gets the tablet layout. */
export function usesTabletLayout({ width, height }: { width: number; height: number }): boolean {
  return width > height && width > TABLET_MIN_WIDTH;
}

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** Fades the frame in whenever it switches between the phone and the tablet look. */
function FrameTransition({ tablet, children }: { tablet: boolean; children: ReactNode }) {
  const [opacity] = useState(() => new Animated.Value(1));
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    opacity.setValue(0);
    const run = Animated.timing(opacity, { toValue: 1, duration: FRAME_ANIMATION_MS, useNativeDriver: !isWeb() });
    run.start();
    return () => run.stop();
  }, [tablet, opacity]);
  return <Animated.View style={[styles.fill, { opacity }]}>{children}</Animated.View>;
}

export function AppScaffoldWithNav({ child }: { child: ReactNode }) {
  const config = useVersionGate();
  const [appIsLocked] = useState(() => config.appIsLocked);
  const router = useRouter();
  const location = useLocation();
  const sheets = useSheetHost();
  const { t } = useTranslation();
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();

  useEffect(() => {
    // Runs once the first frame is on screen.
    if (appIsLocked || !config.shouldUpdate) return;
    const timer = setTimeout(
      () =>
        sheets?.show(
          <Suspense fallback={null}>
            <UpdateDialog config={config} />
          </Suspense>,
          { backgroundColor: theme.colors.background },
        ),
      UPDATE_OFFER_DELAY_MS,
    );
    return () => clearTimeout(timer);
    // Once per shell: the offer is made once per start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (appIsLocked) return <AppUnsupportedView />;

  // Rebuilt on every build, so a language change relabels them at once.
  const items = NAV_DESTINATIONS.map((d) => new CustomNavItem(d.icon, t(d.labelKey)));
  const selectedIndex = _calculateSelectedIndex(location);
  const onTap = (index: number) => _onItemTapped(index, router);
  const tablet = usesTabletLayout(window);
  const destinations = { items, selectedIndex, onTap };

  // The same element tree in both layouts, so switching keeps the nested navigator and its pages.
  const contentInsets = tablet ? NO_INSETS : { ...insets, bottom: 0 };
  const content = (
    <SafeAreaInsetsContext.Provider value={contentInsets}>
      <LoadingOverlay>{child}</LoadingOverlay>
    </SafeAreaInsetsContext.Provider>
  );
  const background = theme.colors.background;
  return (
    <FrameTransition tablet={tablet}>
      {tablet
        ? ScaffoldTablet({ body: content, rail: <NavigationRail {...destinations} />, screenWidth: window.width, insets, background })
        : scaffoldPhone({ body: content, bar: <NavigationBar {...destinations} />, insets, background })}
    </FrameTransition>
  );
}

interface FrameProps {
  body: ReactNode;
  insets: EdgeInsets;
  background: string;
}

/*
 * The two frames are called as functions, not drawn as components of their
 * own: both then give the same element tree (rail slot, body, bar slot), so a
 * rotation switches the look without building the nested navigator again.
 */

/** The large-screen frame: the rail beside the content. */
export function ScaffoldTablet({ body, rail, screenWidth, insets, background }: FrameProps & { rail: ReactNode; screenWidth: number }) {
  return (
    <View testID="shell-tablet" style={[styles.fill, styles.row, { backgroundColor: background }]}>
      {rail}
      <ScaffoldBody tablet screenWidth={screenWidth} insets={insets}>
        {body}
      </ScaffoldBody>
      {null}
    </View>
  );
}

function scaffoldPhone({ body, bar, insets, background }: FrameProps & { bar: ReactNode }) {
  return (
    <View testID="shell-phone" style={[styles.fill, styles.column, { backgroundColor: background }]}>
      {null}
      <ScaffoldBody tablet={false} screenWidth={0} insets={insets}>
        {body}
      </ScaffoldBody>
      {bar}
    </View>
  );
}

/**
 * The content area. On a tablet it is centred, at most the larger of 0.8 of
 * the screen width and 800 wide, padded 12 on three sides inside the safe
 * area and clipped to rounded corners; on a phone it fills the space above the bar.
 */
export function ScaffoldBody({
  tablet,
  screenWidth,
  insets,
  children,
}: {
  tablet: boolean;
  screenWidth: number;
  insets: EdgeInsets;
  children: ReactNode;
}) {
  const outer = tablet
    ? [styles.tabletOuter, { paddingTop: insets.top + 12, paddingRight: insets.right + 12, paddingBottom: insets.bottom, paddingLeft: 12 }]
    : styles.fill;
  const inner = tablet ? [styles.tabletContent, { maxWidth: Math.max(0.8 * screenWidth, 800) }] : styles.fill;
  return (
    <View style={outer}>
      <View testID="shell-content" style={inner}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row' },
  column: { flexDirection: 'column' },
  tabletOuter: { flex: 1, alignItems: 'center' },
  tabletContent: { flex: 1, width: '100%', borderRadius: 12, overflow: 'hidden' },
});
