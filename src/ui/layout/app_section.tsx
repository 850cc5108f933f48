/*
 * Lays out a titled block: a head row with the title at the left and an optional action at the
 * right, a fixed gap, then the content. AppSectionAction is a text button suited to that action
 * slot, which takes any other node as well.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { MIN_TOUCH_SIZE } from '../buttons/icon_button';

export interface AppSectionProps {
  title: string;
  /**
   * May be null, as in CardRowSection: the head and the 16 gap are still drawn, and the caller
   * places its content below.
   */
  children: ReactNode;
  action?: ReactNode;
  /**
   * Merged after the base title style, so its values win.
   */
  titleStyle?: TextStyle;
}

export function AppSection({ title, children, action, titleStyle }: AppSectionProps) {
  return (
    <View>
      <View style={styles.head}>
        <Text accessibilityRole="header" style={[styles.title, titleStyle]}>
          {title}
        </Text>
        {action}
      </View>
      <View style={styles.gap} />
      {children}
    </View>
  );
}

export interface AppSectionActionProps {
  label: string;
  /**
   * Left out, the label is still drawn but the button is disabled.
   */
  onTap?: () => void;
}

export function AppSectionAction({ label, onTap }: AppSectionActionProps) {
  const theme = useTheme();
  return (
    <TouchableRipple onPress={onTap} disabled={!onTap} accessibilityRole="button" accessibilityLabel={label} borderless style={styles.action}>
      <Text style={[theme.fonts.labelLarge, { color: theme.colors.primary }]}>{label}</Text>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { flexShrink: 1, fontSize: 18, fontWeight: '600', letterSpacing: 0.7 },
  gap: { height: 16 },
  // At least 48×48 to touch, with the label centred in it.
  action: {
    borderRadius: 8,
    paddingHorizontal: 4,
    minWidth: MIN_TOUCH_SIZE,
    minHeight: MIN_TOUCH_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
