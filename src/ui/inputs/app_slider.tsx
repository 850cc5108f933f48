// The app's slider: the community slider with what its browser build lacks
// for a keyboard and a screen reader (a tab stop, the value attributes, and
// arrows, Page Up/Down, Home and End). Phones get the native control's own.
import Slider from '@react-native-community/slider';
import { useTheme } from 'react-native-paper';

import { sliderKeyTarget } from '../../core/utils/slider_keys';
import { isWeb } from '../helpers/platform';

export interface AppSliderProps {
  value: number;
  min: number;
  max: number;
  /** Divisions of the track; left out, the slider is continuous. */
  step?: number;
  /** What one arrow key press moves by (Page Up/Down move ten times as far); the step when left out. */
  keyStep?: number;
  label: string;
  /** The value as a reader should say it. */
  valueText?: string;
  onChange: (value: number) => void;
}

type KeyEvent = { nativeEvent: { key: string }; preventDefault?: () => void };

export function AppSlider({ value, min, max, step, keyStep, label, valueText, onChange }: AppSliderProps) {
  const theme = useTheme();
  const by = keyStep ?? step ?? (max - min) / 100;
  const onKeyDown = (e: KeyEvent) => {
    const to = sliderKeyTarget(e.nativeEvent.key, { value, min, max, step: by });
    if (to === null) return;
    e.preventDefault?.();
    onChange(to);
  };
  const web = isWeb() ? { tabIndex: 0 as const, onKeyDown } : {};
  return (
    <Slider
      value={value}
      minimumValue={min}
      maximumValue={max}
      step={step}
      onValueChange={onChange}
      minimumTrackTintColor={theme.colors.primary}
      maximumTrackTintColor={theme.colors.outlineVariant}
      thumbTintColor={theme.colors.primary}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={value}
      aria-valuetext={valueText}
      style={{ flex: 1, height: 40 }}
      {...web}
    />
  );
}
