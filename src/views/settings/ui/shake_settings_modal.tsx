// The shake sheet of the settings: the shake force to try (each shake strong
// enough makes the phone vibrate, through a detector of the sheet's own that
// never touches the sleep timer) and the strength of the vibration.
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import {
  SHAKE_FORCE_DIVISIONS,
  SHAKE_FORCE_MAX,
  SHAKE_FORCE_MIN,
  shakeLevelLabel,
  VIBRATION_LEVELS,
} from '../../../core/controllers/shake_settings';
import { ShakeDetector } from '../../../core/utils/shake_detector';
import { useSetting } from '../../../ui/hooks/use_setting';
import { AppSlider } from '../../../ui/inputs/app_slider';
import { ModalHeader } from '../../../ui/modals/modal_header';
import { useAppServices } from '../../../ui/services/app_services_context';
import { UIColors } from '../../../ui/theme/ui_colors';
import { CustomTextStyles } from '../../../ui/theme/ui_text_styles';

/**
 * The slider's force goes through `onForce` to the player's controller and to the detector this
 * sheet owns, while a tapped vibration level goes straight to the settings. Both come back through
 * `useSetting`, so the number, the slider and the marked level show what is stored.
 */
export function ShakeSettingsModal() {
  const { player: controller, stores, shakeSensors } = useAppServices();
  const settings = stores.settings;
  const theme = useTheme();
  const { t } = useTranslation();
  const force = useSetting(settings, 'shakeForce');
  const amplitude = useSetting(settings, 'vibrationAmplitude');
  // Kept in a ref because replacing the detector needs no redraw, and because the cleanup must
  // find the newest one.
  const detector = useRef<ShakeDetector | null>(null);

  // One number serves as both length and strength: a value of 120 would vibrate for 120 ms at
  // amplitude 120.
  const vibrate = (value: number) => shakeSensors.vibrator.vibrate({ durationMs: value, amplitude: value });
  const listen = (threshold: number) => {
    // The old detector has to stop before the ref is overwritten; after that nothing here could
    // reach it, and it would go on answering shakes at the old threshold. On the first call the
    // ref is null and this does nothing.
    detector.current?.stopListening();
    detector.current = new ShakeDetector(shakeSensors.accelerometer, {
      // Reads the strength at the moment of the shake. The detector outlives the render that made
      // it, so the rendered `amplitude` would stay at its old value after another level is tapped.
      onShake: () => vibrate(settings.get('vibrationAmplitude')),
      thresholdG: threshold,
      minimumShakeCount: 1,
      minTimeBetweenShakesMs: 500,
      shakeCountResetMs: 3000,
    });
    detector.current.startListening();
  };

  // The cleanup looks the ref up when the sheet unmounts, so it stops the detector of the last
  // slider position, not the one started here.
  useEffect(() => {
    listen(settings.get('shakeForce'));
    return () => detector.current?.stopListening();
    // The sheet's detector lives as long as the sheet; later thresholds replace it in onForce.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onForce = (value: number) => {
    // The controller stores the setting and rebuilds its own detector. Its
    // observable is an outside store, not React state: setting it is how it is told.
    // eslint-disable-next-line react-hooks/immutability
    controller.shakeForce.value = value;
    // The threshold is handed over when a detector is built, so each new force needs a new one.
    listen(value);
  };

  // The same word is drawn beside the slider and put into its `valueText`.
  const level = t(shakeLevelLabel(force));
  return (
    <View style={styles.body}>
      <ModalHeader title={t('settings.sleepTimer.title')} />
      <Text style={[styles.force, { color: theme.colors.onSurface }]}>{force.toFixed(1)}</Text>
      <Text style={[CustomTextStyles.label(theme), styles.center]}>{t('settings.sleepTimer.shakeForce')}</Text>
      <Text style={[styles.tryLabel, { color: theme.colors.onSurfaceVariant }]}>{t('settings.sleepTimer.toTestLabel')}</Text>
      <View style={styles.sliderRow}>
        <AppSlider
          value={force}
          min={SHAKE_FORCE_MIN}
          max={SHAKE_FORCE_MAX}
          step={(SHAKE_FORCE_MAX - SHAKE_FORCE_MIN) / SHAKE_FORCE_DIVISIONS}
          label={t('settings.sleepTimer.shakeForce')}
          valueText={`${force.toFixed(1)}, ${level}`}
          onChange={onForce}
        />
        <Text style={[styles.level, { color: theme.colors.primary }]}>{level}</Text>
      </View>
      <Text style={[styles.heading, { color: theme.colors.onSurface }]}>{t('settings.sleepTimer.hapticFeedback')}</Text>
      <View style={styles.levels}>
        {VIBRATION_LEVELS.map(({ label, value }) => (
          <Btn
            key={value}
            label={t(label)}
            value={value}
            chosen={value === amplitude}
            onTap={(v) => {
              void settings.set('vibrationAmplitude', v);
              // Uses the tapped value itself, so the sample does not depend on the write above,
              // which is not awaited.
              vibrate(v);
            }}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * Holds no state: `chosen` comes from the stored strength. The border is always 2 wide and merely
 * turns transparent when not chosen, so marking a button does not shift its text.
 */
function Btn({ label, value, chosen, onTap }: { label: string; value: number; chosen: boolean; onTap: (value: number) => void }) {
  const theme = useTheme();
  return (
    <TouchableRipple
      onPress={() => onTap(value)}
      borderless
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: chosen }}
      style={[styles.btn, { backgroundColor: UIColors.cardBg(theme), borderColor: chosen ? theme.colors.primary : 'transparent' }]}
    >
      <Text style={{ color: theme.colors.onSurface }}>{label}</Text>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingBottom: 20 },
  force: { fontSize: 44, fontWeight: '300', textAlign: 'center', marginTop: 12 },
  center: { textAlign: 'center' },
  tryLabel: { textAlign: 'center', marginTop: 16 },
  sliderRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  level: { width: 72, textAlign: 'right' },
  heading: { fontSize: 16, fontWeight: '600', marginTop: 20, marginBottom: 12 },
  levels: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  btn: { flex: 1, borderRadius: 12, borderWidth: 2, paddingVertical: 14, alignItems: 'center' },
});
