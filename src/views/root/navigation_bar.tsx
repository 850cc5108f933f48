/*
 * Draws the destinations as a row of equal tabs and defines the pressable tab that the side rail
 * shares. No selection is kept here: a tap hands its index to onTap, the shell sends the router to
 * that path, and the new location comes back as selectedIndex.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SvgIcon } from '../../ui/helpers/svg_icon';
import { useSnackBarClearance } from '../../ui/snack_bar/snack_bar';
import type { CustomNavItem } from './custom_nav_item';

export interface DestinationsProps {
  items: readonly CustomNavItem[];
  /**
   * A position in items, so both must keep the same order as the indexes onTap understands.
   */
  selectedIndex: number;
  onTap: (index: number) => void;
}

/** The phone layout's bottom navigation bar. */
export function NavigationBar({ items, selectedIndex, onTap }: DestinationsProps) {
  const theme = useTheme();
  // The shell draws the bar outside the provider that zeroes the content's bottom inset, so the
  // real inset arrives here and becomes padding under the tabs.
  const insets = useSafeAreaInsets();
  // Full strength: faded to 40 % the labels fell below the 4.5:1 contrast small text needs.
  const unselected = theme.colors.onSurfaceVariant;
  // Given the measured height, bottom inset included: tabs of 56 over an inset of 34 report 90. It
  // is called again whenever the layout changes.
  const clearFor = useSnackBarClearance();
  return (
    <View
      role="tablist"
      testID="bottom-navigation-bar"
      onLayout={(e) => clearFor(e.nativeEvent.layout.height)}
      style={[styles.bar, { backgroundColor: theme.colors.elevation.level2, paddingBottom: insets.bottom }]}
    >
      {items.map((item, index) => {
        const selected = index === selectedIndex;
        const color = selected ? theme.colors.primary : unselected;
        return (
          <DestinationTab key={index} item={item} selected={selected} onPress={() => onTap(index)} style={styles.item}>
            <SvgIcon name={item.icon} size={24} color={color} />
            <Text numberOfLines={1} style={[selected ? styles.selectedLabel : styles.label, { color }]}>
              {item.label}
            </Text>
          </DestinationTab>
        );
      })}
    </View>
  );
}

/** One destination of the bar or the rail, as a screen reader knows it: a tab named by its label, selected or not. */
export function DestinationTab({
  item,
  selected,
  onPress,
  style,
  children,
}: {
  item: CustomNavItem;
  selected: boolean;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <Pressable role="tab" aria-selected={selected} accessibilityLabel={item.label} onPress={onPress} style={style}>
      {children}
    </Pressable>
  );
}

/**
 * The fixed item height keeps the bar from growing when the selected label goes from 12 to 14.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', boxShadow: '0px -1px 4px rgba(0, 0, 0, 0.08)' },
  item: { flex: 1, height: 56, alignItems: 'center', justifyContent: 'center', gap: 2 },
  label: { fontSize: 12 },
  selectedLabel: { fontSize: 14 },
});
