/*
 * Wraps its children in a view that grows to fill its parent.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

/** A full page on the theme's background colour. */
export function Page({ children, style }: { children?: ReactNode; style?: ViewStyle }) {
  const theme = useTheme();
  // `style` comes last, so a caller can override the background.
  return <View style={[styles.page, { backgroundColor: theme.colors.background }, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
