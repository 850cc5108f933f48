// The rows of the settings lists: a titled group, a row that opens something,
// a row with a switch and a row with a radio mark.
import { Children, Fragment, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { SvgIcon } from '../../../ui/helpers/svg_icon';
import { withOpacity } from '../../../ui/theme/color';

/** Rows on one rounded surface, with a hairline between them and an optional heading above. */
export function SettingsGroup({ title, children }: { title?: string; children: ReactNode }) {
  const theme = useTheme();
  const rows = Children.toArray(children);
  return (
    <View style={styles.group}>
      {title ? (
        <Text accessibilityRole="header" style={[theme.fonts.labelLarge, styles.groupTitle, { color: theme.colors.primary }]}>
          {title}
        </Text>
      ) : null}
      <View style={[styles.surface, { backgroundColor: theme.colors.elevation.level1 }]}>
        {rows.map((row, i) => (
          <Fragment key={i}>
            {i > 0 && <View style={[styles.divider, { backgroundColor: withOpacity(theme.colors.onSurface, 0.08) }]} />}
            {row}
          </Fragment>
        ))}
      </View>
    </View>
  );
}

function RowTexts({ title, subtitle, disabled }: { title: string; subtitle?: string; disabled?: boolean }) {
  const theme = useTheme();
  return (
    <View style={[styles.texts, disabled && styles.disabled]}>
      <Text style={[theme.fonts.bodyLarge, { color: theme.colors.onSurface }]}>{title}</Text>
      {subtitle ? <Text style={[theme.fonts.bodySmall, { color: theme.colors.onSurfaceVariant }]}>{subtitle}</Text> : null}
    </View>
  );
}

export interface NavigationRowProps {
  title: string;
  /** The current value, shown at the row's end and read out with its title. */
  value?: string;
  onTap: () => void;
}

/** A row that opens a sheet or a screen. */
export function NavigationRow({ title, value, onTap }: NavigationRowProps) {
  const theme = useTheme();
  return (
    <TouchableRipple onPress={onTap} accessibilityRole="button" accessibilityLabel={value ? `${title}, ${value}` : title}>
      <View style={styles.row}>
        <RowTexts title={title} />
        {value ? <Text style={[theme.fonts.bodyMedium, styles.value, { color: theme.colors.onSurfaceVariant }]}>{value}</Text> : null}
        <SvgIcon name="chevron_right" size={20} color={theme.colors.onSurfaceVariant} />
      </View>
    </TouchableRipple>
  );
}

export interface SwitchRowProps {
  title: string;
  subtitle?: string;
  value: boolean;
  onChange: (value: boolean) => void;
}

/**
 * A row with a switch. The whole row is the switch, named by its title: a
 * switch alone is 40×20, under the 48×48 a finger needs, and on the web its
 * checkbox cannot be made bigger without stretching the drawing.
 */
export function SwitchRow({ title, subtitle, value, onChange }: SwitchRowProps) {
  const theme = useTheme();
  return (
    <TouchableRipple
      onPress={() => onChange(!value)}
      accessibilityRole="switch"
      accessibilityLabel={title}
      accessibilityHint={subtitle}
      accessibilityState={{ checked: value }}
      aria-checked={value}
    >
      <View style={styles.row}>
        <RowTexts title={title} subtitle={subtitle} />
        <View
          style={[
            styles.track,
            { backgroundColor: value ? theme.colors.primary : theme.colors.surfaceVariant, borderColor: theme.colors.outline },
          ]}
        >
          <View style={[styles.thumb, value && styles.thumbOn, { backgroundColor: value ? theme.colors.onPrimary : theme.colors.outline }]} />
        </View>
      </View>
    </TouchableRipple>
  );
}

export interface RadioRowProps {
  label: string;
  selected: boolean;
  onSelect: () => void;
}

/** One choice of a sheet's list; choosing it leaves the sheet open. */
export function RadioRow({ label, selected, onSelect }: RadioRowProps) {
  const theme = useTheme();
  const color = selected ? theme.colors.primary : theme.colors.onSurfaceVariant;
  return (
    <TouchableRipple
      onPress={onSelect}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
    >
      <View style={styles.row}>
        <View style={[styles.radio, { borderColor: color }]}>{selected && <View style={[styles.radioDot, { backgroundColor: color }]} />}</View>
        <Text style={[theme.fonts.bodyLarge, styles.radioLabel, { color: theme.colors.onSurface }]}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

/** The padding of the settings sheets' bodies. */
export const sheetStyles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingBottom: 20 },
});

const styles = StyleSheet.create({
  group: { marginHorizontal: 16, marginTop: 16 },
  groupTitle: { marginLeft: 16, marginBottom: 8 },
  surface: { borderRadius: 12, overflow: 'hidden' },
  divider: { height: StyleSheet.hairlineWidth, marginLeft: 16 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16, paddingVertical: 10, gap: 12 },
  texts: { flex: 1, gap: 2 },
  disabled: { opacity: 0.5 },
  value: { flexShrink: 0 },
  radio: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  radioDot: { width: 10, height: 10, borderRadius: 5 },
  radioLabel: { flex: 1 },
  track: { width: 44, height: 24, borderRadius: 12, borderWidth: 1, justifyContent: 'center', paddingHorizontal: 2 },
  thumb: { width: 18, height: 18, borderRadius: 9 },
  thumbOn: { alignSelf: 'flex-end' },
});
