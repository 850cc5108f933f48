// The speed sheet: the current speed in large type, minus and plus in steps
// of 0.05 around a slider from 0.5 to 3.0, and five preset chips. Every change
// goes to the loaded playlist at once, also while the slider is dragged.
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { IconButton } from '../../../ui/buttons/icon_button';
import type { PlayerController } from '../../../core/controllers/player_controller';
import {
  canSlowDown,
  canSpeedUp,
  presetLabel,
  slowDown,
  SPEED_MAX,
  SPEED_MIN,
  SPEED_PRESETS,
  SPEED_STEP,
  speedLabel,
  speedUp,
} from '../../../core/controllers/speed_control';
import { logger } from '../../../core/utils/logger';
import { AppSlider } from '../../../ui/inputs/app_slider';
import { CustomBottomSheet } from '../../../ui/modals/custom_bottom_sheet';

/**
 * Keeps the chips together on a wide screen; the maxWidth of 100% in the style lets the row shrink
 * on a narrower one.
 */
const CHIPS_WIDTH = 340;

/**
 * Buttons, slider and chips all go through apply, and the large value, the slider and the disabled
 * states are drawn from the one speed held here. The controller has to have its playlist loaded by
 * then, since a change is meant for that playlist.
 */
export function SpeedControlModal({ controller }: { controller: PlayerController }) {
  const theme = useTheme();
  const { t } = useTranslation();
  // Used only to add 16 points of space at the bottom when the device reports no inset there.
  const insets = useSafeAreaInsets();
  // Read from the engine on the first render only; from then on the sheet follows its own changes.
  const [speed, setSpeed] = useState(() => controller.player.speed);

  const apply = (next: number) => {
    // Set before the controller has finished, so the slider and the label keep up with the finger
    // during a drag.
    setSpeed(next);
    // Not awaited, as a drag can call this many times in a row. A rejection is caught and logged
    // here, since no caller receives the promise.
    controller.setPlaylistSpeed(next).catch((error: unknown) => logger.error('Could not change the speed', error));
  };

  return (
    <CustomBottomSheet title={t('player.narrationSpeed')}>
      <View style={styles.body}>
        <Text style={[styles.value, { color: theme.colors.onSurface }]}>{speedLabel(speed)}</Text>
        <View style={styles.sliderRow}>
          <IconButton
            icon="minus"
            disabled={!canSlowDown(speed)}
            onPress={() => apply(slowDown(speed))}
            accessibilityLabel={t('player.slower')}
          />
          <AppSlider
            value={speed}
            min={SPEED_MIN}
            max={SPEED_MAX}
            keyStep={SPEED_STEP}
            label={t('player.narrationSpeed')}
            valueText={speedLabel(speed)}
            onChange={apply}
          />
          <IconButton icon="plus" disabled={!canSpeedUp(speed)} onPress={() => apply(speedUp(speed))} accessibilityLabel={t('player.faster')} />
        </View>
        <View style={styles.chips}>
          {SPEED_PRESETS.map((preset) => (
            <TouchableRipple
              key={preset}
              onPress={() => apply(preset)}
              borderless
              style={[styles.chip, { backgroundColor: theme.colors.surfaceVariant }]}
              accessibilityRole="button"
              accessibilityState={{ selected: preset === speed }}
            >
              <Text style={{ color: theme.colors.onSurfaceVariant }}>{presetLabel(preset)}</Text>
            </TouchableRipple>
          ))}
        </View>
        {insets.bottom === 0 && <View style={styles.bottomSpacer} />}
      </View>
    </CustomBottomSheet>
  );
}

/**
 * The slider row stretches to the full width although the body centres its children, which leaves
 * the slider the room between the two buttons.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 16, paddingTop: 8, alignItems: 'center' },
  value: { fontSize: 40, fontWeight: '600', marginVertical: 8 },
  sliderRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  chips: { flexDirection: 'row', justifyContent: 'space-evenly', width: CHIPS_WIDTH, maxWidth: '100%', marginTop: 12 },
  chip: { borderRadius: 16, paddingHorizontal: 10, paddingVertical: 6 },
  bottomSpacer: { height: 16 },
});
