import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { SvgIcon } from '../helpers/svg_icon';

export interface SheetActionRowProps {
  icon: string;
  label: string;
  onPress?: () => void;
  /** Icon and label; the theme's text colour when absent. */
  color?: string;
  /** Dimmed and announced as disabled. */
  disabled?: boolean;
}

/** One row of a bottom sheet's actions: an icon and a label, the whole row tappable. */
export function SheetActionRow({ icon, label, onPress, color, disabled }: SheetActionRowProps) {
  const theme = useTheme();
  const tint = color ?? theme.colors.onSurface;
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={disabled === undefined ? undefined : { disabled }}
      style={[styles.row, disabled && styles.disabled]}
    >
      <View style={styles.rowInner}>
        <SvgIcon name={icon} size={24} color={tint} />
        <Text variant="bodyLarge" style={{ color: tint }}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/** A sheet of a single action, as a long press on a card opens. */
export function OneActionSheet(props: SheetActionRowProps) {
  return (
    <View style={styles.sheet}>
      <SheetActionRow {...props} />
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingVertical: 12 },
  row: { paddingHorizontal: 24, paddingVertical: 16 },
  rowInner: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  disabled: { opacity: 0.4 },
});
