import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { TouchableRipple, useTheme } from 'react-native-paper';

import { withOpacity } from '../theme/color';

export interface RegularCardProps {
  children: ReactNode;
  onTap?: () => void;
  /** Draws the card raised, with a soft shadow. */
  shadows?: boolean;
  margin?: ViewStyle['margin'];
  backgroundColor?: string;
  /** Read out for the whole card when it is tappable; its texts when left out. */
  accessibilityLabel?: string;
}

/** A full-width card; tapping anywhere on it calls `onTap`. */
export function RegularCard({ children, onTap, shadows = false, margin, backgroundColor, accessibilityLabel }: RegularCardProps) {
  const theme = useTheme();
  const frame: ViewStyle = {
    margin,
    backgroundColor: backgroundColor ?? theme.colors.background,
    borderColor: withOpacity(theme.colors.onSurface, 0.15),
    boxShadow: shadows ? '0px 2px 8px rgba(0, 0, 0, 0.12)' : undefined,
  };
  return (
    <View style={[styles.card, frame]}>
      <TouchableRipple
        onPress={onTap}
        disabled={!onTap}
        style={styles.inner}
        accessibilityRole={onTap ? 'button' : undefined}
        accessibilityLabel={accessibilityLabel}
      >
        <View>{children}</View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { alignSelf: 'stretch', borderRadius: 16, borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
  inner: { padding: 20 },
});
