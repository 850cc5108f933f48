import { StyleSheet, View, type ViewStyle } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { SvgIcon } from '../../../ui/helpers/svg_icon';
import { withOpacity } from '../../../ui/theme/color';

export interface InfoTileProps {
  icon: string;
  label: string;
  value: string;
  /**
   * Outer spacing is left to the parent, since the tile sets no margin of its own.
   */
  margin?: Pick<ViewStyle, 'marginBottom' | 'marginTop' | 'margin'>;
}

/** One fact of a book (its length, its reader) in a thin frame, read out as "label: value". */
export function InfoTile({ icon, label, value, margin }: InfoTileProps) {
  const theme = useTheme();
  const onSurface = theme.colors.onSurface;
  return (
    <View accessible accessibilityLabel={`${label}: ${value}`} style={[styles.tile, margin, { borderColor: withOpacity(onSurface, 0.2) }]}>
      <SvgIcon name={icon} size={18} />
      {/* The theme's muted text colour, not the foreground faded: at 35 % the 11-point label fell to 2.2:1. */}
      <Text numberOfLines={1} style={[theme.fonts.bodySmall, styles.label, { color: theme.colors.onSurfaceVariant }]}>
        {label}
      </Text>
      <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.value, { color: onSurface }]}>
        {value}
      </Text>
    </View>
  );
}

/**
 * At the full width of 130, padding (2 x 12) and border (2 x 1) leave 104 for the text.
 */
const styles = StyleSheet.create({
  tile: { minWidth: 100, maxWidth: 130, padding: 12, borderWidth: 1, borderRadius: 12, alignItems: 'flex-start' },
  label: { fontSize: 11, lineHeight: 15.4, marginVertical: 5 },
  value: { fontSize: 12, lineHeight: 14.4, textAlign: 'center' },
});
