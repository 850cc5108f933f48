// One pill of the search results' filter row.
import { StyleSheet, Text } from 'react-native';
import { TouchableRipple, useTheme } from 'react-native-paper';

export interface FilterTabProps {
  label: string;
  onTap: () => void;
  selected: boolean;
  /** What became of the source's search when it ended without books (failed, no answer...), shown after the label. */
  note?: string;
}

export function FilterTab({ label, onTap, selected, note }: FilterTabProps) {
  const theme = useTheme();
  // Selected tabs are black in both themes; the others are black only in the dark one.
  const filled = selected || theme.dark;
  const textColor = filled ? '#ffffff' : '#000000';
  return (
    <TouchableRipple
      onPress={onTap}
      role="tab"
      aria-selected={selected}
      accessibilityLabel={note ? `${label}, ${note}` : label}
      style={[
        styles.pill,
        {
          backgroundColor: filled ? '#000000' : 'rgba(0, 0, 0, 0.12)',
          borderColor: selected ? theme.colors.onSurface : theme.colors.surface,
        },
      ]}
    >
      <Text numberOfLines={1} style={[styles.label, { color: textColor }]}>
        {label}
        {note ? <Text style={styles.note}>{` · ${note}`}</Text> : null}
      </Text>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  pill: {
    minWidth: 90,
    marginRight: 8,
    paddingHorizontal: 16,
    // 48 high: the smallest touch target.
    minHeight: 48,
    paddingVertical: 6,
    borderRadius: 999,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 14, textAlign: 'center' },
  note: { opacity: 0.7 },
});
