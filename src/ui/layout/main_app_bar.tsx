import { NavigationContext, NavigationRouteContext, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useContext, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { IconButton } from '../buttons/icon_button';
import type { AppRouter } from '../../router/app_router';
import { RouterContext } from '../../router/router_context';
import { ROOT_NAVIGATOR } from '../../router/routes';
import { withOpacity } from '../theme/color';
import { useScreenTitle } from './screen_title';

export const APP_BAR_HEIGHT = 56;

export interface MainAppBarProps {
  /** Shown in preference to `titleWidget` when both are given. */
  title?: string;
  titleWidget?: ReactNode;
  actions?: ReactNode;
  /** The page background colour when left out. */
  backgroundColor?: string;
  /**
   * Whether a back button may appear. It does when there is a page to go back
   * to, and on a page of the root navigator with nothing under it (one opened
   * by its address), which would otherwise have no way out: that one leads up
   * (RouteLocations.upFrom).
   */
  automaticallyImplyLeading?: boolean;
  /** In place of the back button. */
  leading?: ReactNode;
  bottomBorder?: boolean;
}

/** The app bar every screen uses: centred title, flat, 56 high below the status bar. */
export function MainAppBar({
  title,
  titleWidget,
  actions,
  backgroundColor,
  automaticallyImplyLeading = true,
  leading,
  bottomBorder = false,
}: MainAppBarProps) {
  const theme = useTheme();
  const { t } = useTranslation();
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  const router = useContext(RouterContext);
  const insets = useSafeAreaInsets();
  const foreground = theme.colors.onSurface;
  useScreenTitle(title);

  let lead = leading;
  const onBack = automaticallyImplyLeading && navigation ? backAction(navigation, route?.params, router) : null;
  if (lead === undefined && onBack) {
    lead = <IconButton icon="arrow_back" iconColor={foreground} onPress={onBack} accessibilityLabel={t('buttons.back')} />;
  }

  const heading =
    title !== undefined ? (
      <Text accessibilityRole="header" numberOfLines={1} style={[theme.fonts.titleLarge, styles.title, { color: foreground }]}>
        {title}
      </Text>
    ) : (
      titleWidget
    );

  return (
    <View
      style={[
        { paddingTop: insets.top, backgroundColor: backgroundColor ?? theme.colors.background },
        bottomBorder && { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: withOpacity(foreground, 0.15) },
      ]}
    >
      <View style={styles.bar}>
        {/* In reading order, left to right: the way back, the title, the actions. */}
        <View style={styles.side}>{lead}</View>
        <View style={[StyleSheet.absoluteFill, styles.center]}>{heading}</View>
        <View style={[styles.side, styles.actions]}>{actions}</View>
      </View>
    </View>
  );
}

function backAction(navigation: NavigationProp<ParamListBase>, params: object | undefined, router: AppRouter | null): (() => void) | null {
  if (navigation.canGoBack()) return () => navigation.goBack();
  const location = (params as { location?: unknown } | undefined)?.location;
  if (!router || navigation.getId() !== ROOT_NAVIGATOR || typeof location !== 'string') return null;
  return () => router.go(router.upFrom(location));
}

const styles = StyleSheet.create({
  bar: { height: APP_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 4 },
  // Room for a leading button and a couple of actions on either side of the title.
  center: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 72, pointerEvents: 'box-none' },
  title: { textAlign: 'center' },
  side: { flexDirection: 'row', alignItems: 'center', minWidth: 48 },
  actions: { justifyContent: 'flex-end' },
});
