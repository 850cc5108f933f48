/*
 * Draws the same destinations as the bottom bar, stacked in a column with a highlight behind the
 * selected icon. Selection and taps work through the same props as in the bar, and each entry is
 * the bar's own tab component, so both layouts read alike to a screen reader.
 */
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SvgIcon } from '../../ui/helpers/svg_icon';
import { withOpacity } from '../../ui/theme/color';
import { DestinationTab, type DestinationsProps } from './navigation_bar';

/**
 * Width without the left inset. The rail and each destination both use it, so they stay in step.
 */
export const RAIL_WIDTH = 80;

/** The tablet layout's side navigation rail, with the same destinations as the bottom bar. */
export function NavigationRail({ items, selectedIndex, onTap }: DestinationsProps) {
  const theme = useTheme();
  // The rail takes the left inset itself, since the content frame beside it pads only the top,
  // right and bottom by theirs. The inset is added to the width as well as the padding: with 44
  // the rail is 124 wide and the destinations still get their 80.
  const insets = useSafeAreaInsets();
  return (
    <View
      role="tablist"
      testID="navigation-rail"
      style={[
        styles.rail,
        {
          backgroundColor: withOpacity(theme.colors.primary, 0.05),
          paddingTop: insets.top,
          paddingLeft: insets.left,
          width: RAIL_WIDTH + insets.left,
        },
      ]}
    >
      <View style={styles.gap} />
      {items.map((item, index) => {
        const selected = index === selectedIndex;
        const color = selected ? theme.colors.onSecondaryContainer : theme.colors.onSurfaceVariant;
        return (
          <DestinationTab key={index} item={item} selected={selected} onPress={() => onTap(index)} style={styles.destination}>
            <View style={[styles.indicator, selected && { backgroundColor: theme.colors.secondaryContainer }]}>
              <SvgIcon name={item.icon} size={24} color={color} />
            </View>
            <Text
              numberOfLines={1}
              style={[theme.fonts.labelMedium, { color: selected ? theme.colors.onSurface : theme.colors.onSurfaceVariant }]}
            >
              {item.label}
            </Text>
          </DestinationTab>
        );
      })}
    </View>
  );
}

/**
 * The indicator's radius is half its height, which rounds the ends fully into a pill.
 */
const styles = StyleSheet.create({
  rail: { alignItems: 'center' },
  gap: { height: 20 },
  destination: { width: RAIL_WIDTH, alignItems: 'center', paddingVertical: 6, gap: 4 },
  indicator: { width: 56, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
});
