import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { ABookSourceObj } from '../../../core/services/audiobook_sources/abook_sources';
import { SvgIcon } from '../../../ui/helpers/svg_icon';
import { withOpacity } from '../../../ui/theme/color';
import { serviceCardBackground } from './service_card';

export const PROVIDER_HEIGHT = 90;
const PROVIDER_MIN_WIDTH = 220;

const PLAIN_START = /^[\x20-\x7e](?:[\x20-\x7e]|$)/;

/** The first character a reader sees (an accent joined to its letter counts as one), upper-cased. */
export function initialOf(label: string): string {
  // A printable ASCII character never joins the one after it, and the segmenter's first use loads its tables.
  if (PLAIN_START.test(label)) return label[0].toUpperCase();
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  const first = Segmenter
    ? new Segmenter(undefined, { granularity: 'grapheme' }).segment(label)[Symbol.iterator]().next().value?.segment
    : Array.from(label)[0];
  return (first ?? '').toUpperCase();
}

export interface BookProvidersProps {
  /** The registry's entries in registry order; the browsable ones become cards. */
  sources: readonly ABookSourceObj[];
  /**
   * Called while rendering, once per browsable entry; undefined or an empty string leaves the card
   * without its second line.
   */
  subtitleOf: (entry: ABookSourceObj) => string | undefined;
  onOpen: (entry: ABookSourceObj) => void;
}

/** The browsable sources as a row of cards, whatever the user's source settings say. */
export function BookProviders({ sources, subtitleOf, onOpen }: BookProvidersProps) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.row} contentContainerStyle={styles.rowContent}>
      {sources
        .filter((entry) => entry.source.isBrowsable)
        .map((entry) => (
          <BookProvider key={entry.key} label={entry.name} subtitle={subtitleOf(entry)} maxWidth={230} onTap={() => onOpen(entry)} />
        ))}
    </ScrollView>
  );
}

export interface BookProviderProps {
  label: string;
  subtitle?: string;
  onTap: () => void;
  /** No limit when left out. */
  maxWidth?: number;
}

export function BookProvider({ label, subtitle, onTap, maxWidth }: BookProviderProps) {
  const theme = useTheme();
  // The corner comes before the ripple, so the label is drawn over it, and the 56 of right padding
  // keeps the text clear of its 50 width. It is hidden from screen readers because its letter only
  // repeats the label.
  return (
    <View style={[styles.card, { maxWidth, backgroundColor: serviceCardBackground(theme.dark) }]}>
      <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants" style={styles.corner}>
        <SvgIcon name="books_corner" prefix="assets/images/" size={50} color={theme.colors.onSurface} opacity={0.3} />
        <Text style={[styles.initial, { color: theme.colors.surface }]}>{initialOf(label)}</Text>
      </View>
      <TouchableRipple onPress={onTap} style={styles.touch} accessibilityRole="button" accessibilityLabel={label} accessibilityHint={subtitle}>
        <View>
          <Text style={[styles.label, { color: withOpacity(theme.colors.onSurface, 0.8) }]}>{label}</Text>
          {subtitle ? <Text style={[theme.fonts.bodySmall, styles.subtitle, { color: theme.colors.onSurfaceVariant }]}>{subtitle}</Text> : null}
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { height: PROVIDER_HEIGHT, flexGrow: 0 },
  rowContent: { paddingHorizontal: 16, gap: 12 },
  card: { minWidth: PROVIDER_MIN_WIDTH, minHeight: PROVIDER_HEIGHT, borderRadius: 12, overflow: 'hidden' },
  touch: { flex: 1, paddingLeft: 16, paddingRight: 56, justifyContent: 'center' },
  label: { fontSize: 14, fontWeight: '600' },
  subtitle: { marginTop: 4 },
  corner: { position: 'absolute', right: 0, bottom: 0, width: 50, height: 50, pointerEvents: 'none' },
  // 18 from the card's right edge and 20 from its bottom one.
  initial: { position: 'absolute', right: 18, bottom: 20, fontWeight: '600' },
});
