/*
 * Draws a title over a hairline divider and gives the title the enclosing sheet's id, by which the
 * browser build names the dialog; it neither closes the sheet nor announces the title.
 */
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { withOpacity } from '../theme/color';
import { useSheet } from './bottom_sheet_host';

/** The standard head of the app's bottom sheets. */
export function ModalHeader({ title }: { title: string }) {
  const theme = useTheme();
  // Inside a sheet, the title names it.
  const sheet = useSheet();
  // Outside a sheet the id is undefined and the title is drawn the same.
  return (
    <View>
      <Text accessibilityRole="header" nativeID={sheet?.titleId} style={[styles.title, { color: theme.colors.onSurface }]}>
        {title}
      </Text>
      <View style={[styles.divider, { backgroundColor: withOpacity(theme.colors.onSurface, 0.1) }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: '600', paddingVertical: 12 },
  divider: { height: StyleSheet.hairlineWidth },
});
