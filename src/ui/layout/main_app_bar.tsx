import { NavigationContext } from '@react-navigation/native';
import { useContext, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { withOpacity } from '../theme/color';

export const APP_BAR_HEIGHT = 56;

export interface MainAppBarProps {
  /** Shown in preference to `titleWidget` when both are given. */
  title?: string;
  titleWidget?: ReactNode;
  actions?: ReactNode;
  /** The page background colour when left out. */
  backgroundColor?: string;
  /** Whether a back button may appear (it does when there is a page to go back to). */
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
  const insets = useSafeAreaInsets();
  const foreground = theme.colors.onSurface;

  let lead = leading;
  if (lead === undefined && automaticallyImplyLeading && navigation?.canGoBack()) {
    lead = <IconButton icon="arrow_back" iconColor={foreground} onPress={() => navigation.goBack()} accessibilityLabel={t('buttons.back')} />;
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
        <View style={[StyleSheet.absoluteFill, styles.center]}>{heading}</View>
        <View style={styles.side}>{lead}</View>
        <View style={[styles.side, styles.actions]}>{actions}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: APP_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 4 },
  // Room for a leading button and a couple of actions on either side of the title.
  center: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 72, pointerEvents: 'box-none' },
  title: { textAlign: 'center' },
  side: { flexDirection: 'row', alignItems: 'center', minWidth: 48 },
  actions: { justifyContent: 'flex-end' },
});
