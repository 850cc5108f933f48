import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { errorMessage } from '../../core/utils/error_text';
import { MIN_TOUCH_SIZE } from '../buttons/icon_button';
import type { PlayerController } from '../../core/controllers/player_controller';
import { logger } from '../../core/utils/logger';
import { SvgIcon } from '../helpers/svg_icon';
import { useAppServices } from '../services/app_services_context';

/** Which way a rewind button moves the position. */
export class RewindButtonDirection {
  static readonly forward = new RewindButtonDirection('forward');
  static readonly backward = new RewindButtonDirection('backward');

  private constructor(readonly name: 'forward' | 'backward') {}

  toString(): string {
    return `RewindButtonDirection.${this.name}`;
  }
}

/** Where a step of `seconds` from `positionMs` lands: never before the item's start, and not held back at its end (the engine handles a seek past it). */
export function rewindTarget(positionMs: number, seconds: number, direction: RewindButtonDirection): number {
  return direction === RewindButtonDirection.backward ? Math.max(0, positionMs - seconds * 1000) : positionMs + seconds * 1000;
}

/** Moves the position by one step within the current item; a failure is logged. */
export function rewindBy(controller: PlayerController, seconds: number, direction: RewindButtonDirection): void {
  const engine = controller.player;
  engine
    .seek(rewindTarget(engine.positionMs, seconds, direction))
    .catch((error: unknown) => logger.error(`PlayerException: ${errorMessage(error)}`, error));
}

export interface PlayerRewindButtonProps {
  controller: PlayerController;
  /** The step, whole seconds. */
  seconds: number;
  /** Picture and digit size; left out, it follows whether the big buttons are shown. */
  size?: number;
  direction: RewindButtonDirection;
}

/** The step's picture over its seconds; a tap moves the position by the step within the current item. */
export function PlayerRewindButton({ controller, seconds, size, direction }: PlayerRewindButtonProps) {
  const { stores } = useAppServices();
  const theme = useTheme();
  const { t } = useTranslation();
  const [bigRewind] = useState(() => stores.settings.bigRewindStatus);
  const iconSize = size ?? (bigRewind ? 9 : 10);
  const fontSize = size ?? (bigRewind ? 10 : 12);
  const fontWeight = size !== undefined && size > 12 ? '800' : '600';
  const backward = direction === RewindButtonDirection.backward;

  const onPress = () => rewindBy(controller, seconds, direction);

  return (
    <TouchableRipple
      onPress={onPress}
      borderless
      style={styles.button}
      accessibilityRole="button"
      accessibilityLabel={t(backward ? 'player.rewindBackward' : 'player.rewindForward', { seconds })}
    >
      <View style={styles.column}>
        <SvgIcon name={direction.name} size={iconSize} />
        <Text style={{ fontSize, lineHeight: fontSize * 1.25, fontWeight, color: theme.colors.onSurface }}>{seconds}</Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 24, padding: 8, minWidth: MIN_TOUCH_SIZE, minHeight: MIN_TOUCH_SIZE, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
});
