import { useId, useState } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Surface, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { withOpacity } from '../theme/color';
import { LabelFade } from './label_fade';

export interface ButtonProps {
  label: string;
  /** Background; the theme's raised-button surface when left out. */
  color?: string;
  /** Label colour; the theme's primary colour when left out. */
  textColor?: string;
  /** No callback: the button is shown disabled. */
  onTap?: () => void;
}

const FADE_WIDTH = 20;
/** Sub-pixel rounding of the two measurements is no overflow. */
const OVERFLOW_TOLERANCE = 0.5;

/**
 * A raised button. A label too long for one line starts at the left edge and
 * fades out at the right one; a label that fits is centred and drawn whole.
 * The label sits in a horizontal scroll view that never scrolls: its content
 * is laid out at the label's natural width on every platform (a plain box
 * would shrink or wrap the text to fit), and comparing that width with the
 * view's own tells the two cases apart.
 */
export function Button({ label, color, textColor, onTap }: ButtonProps) {
  const theme = useTheme();
  const [boxWidth, setBoxWidth] = useState<number | null>(null);
  const [contentWidth, setContentWidth] = useState<number | null>(null);
  const overflows = boxWidth !== null && contentWidth !== null && contentWidth > boxWidth + OVERFLOW_TOLERANCE;
  // Gradient ids are document-wide on the web: each button needs its own.
  const fadeId = 'fade' + useId().replace(/[^A-Za-z0-9]/g, '');
  const disabled = !onTap;
  const background = disabled ? theme.colors.surfaceDisabled : (color ?? theme.colors.elevation.level1);
  const foreground = disabled ? theme.colors.onSurfaceDisabled : (textColor ?? theme.colors.primary);
  return (
    <Surface elevation={disabled ? 0 : 1} style={[styles.surface, { backgroundColor: background }]}>
      <TouchableRipple
        onPress={onTap}
        disabled={disabled}
        borderless
        style={styles.touch}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled }}
        rippleColor={withOpacity(foreground, 0.12)}
      >
        <View style={styles.labelBox}>
          <ScrollView
            horizontal
            scrollEnabled={false}
            style={styles.labelScroll}
            showsHorizontalScrollIndicator={false}
            onLayout={(e: LayoutChangeEvent) => setBoxWidth(e.nativeEvent.layout.width)}
            onContentSizeChange={(width) => setContentWidth(width)}
            contentContainerStyle={styles.labelRow}
          >
            <Text style={[theme.fonts.labelLarge, { color: foreground }]}>{label}</Text>
          </ScrollView>
          {overflows && (
            <View style={styles.fade} testID="button-label-fade">
              <LabelFade id={fadeId} width={FADE_WIDTH} color={background} />
            </View>
          )}
        </View>
      </TouchableRipple>
    </Surface>
  );
}

const styles = StyleSheet.create({
  surface: { borderRadius: 12 },
  touch: { borderRadius: 12, paddingHorizontal: 20, paddingVertical: 14, overflow: 'hidden' },
  labelBox: { overflow: 'hidden' },
  // Taps go to the button, never to the view that only lays the label out.
  labelScroll: { pointerEvents: 'none' },
  // At least as wide as the view, so a label that fits is centred and the content width is the view's.
  labelRow: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
  fade: { position: 'absolute', right: 0, top: 0, bottom: 0, width: FADE_WIDTH, pointerEvents: 'none' },
});
