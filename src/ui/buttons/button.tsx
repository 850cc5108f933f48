import { useId } from 'react';
import { StyleSheet, View } from 'react-native';
import { Surface, Text, TouchableRipple, useTheme } from 'react-native-paper';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { withOpacity } from '../theme/color';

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

/**
 * A raised button. A label too long for one line fades out at its end: the
 * fade covers only the last few pixels of the label box, which a centred
 * label that fits never reaches.
 */
export function Button({ label, color, textColor, onTap }: ButtonProps) {
  const theme = useTheme();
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
          <Text numberOfLines={1} ellipsizeMode="clip" style={[styles.label, theme.fonts.labelLarge, { color: foreground }]}>
            {label}
          </Text>
          <View style={styles.fade}>
            <Svg width={FADE_WIDTH} height="100%">
              <Defs>
                <LinearGradient id={fadeId} x1="0" y1="0" x2="1" y2="0">
                  <Stop offset="0" stopColor={background} stopOpacity={0} />
                  <Stop offset="1" stopColor={background} stopOpacity={1} />
                </LinearGradient>
              </Defs>
              <Rect x="0" y="0" width={FADE_WIDTH} height="100%" fill={`url(#${fadeId})`} />
            </Svg>
          </View>
        </View>
      </TouchableRipple>
    </Surface>
  );
}

const styles = StyleSheet.create({
  surface: { borderRadius: 12 },
  touch: { borderRadius: 12, paddingHorizontal: 20, paddingVertical: 14, overflow: 'hidden' },
  labelBox: { justifyContent: 'center', overflow: 'hidden' },
  label: { textAlign: 'center' },
  fade: { position: 'absolute', right: 0, top: 0, bottom: 0, width: FADE_WIDTH, pointerEvents: 'none' },
});
