// The playlist detail's main button: start, continue or pause this playlist.
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';

import { errorMessage } from '../../../core/utils/error_text';
import { ContrastChecker, raiseContrast, readableOn, type GeneratedColor } from '../../../core/utils/image_helper';
import { logger } from '../../../core/utils/logger';
import type { Playlist } from '../../../core/models/playlist';
import type { PlayerController } from '../../../core/controllers/player_controller';
import { useRouter } from '../../../router/router_context';
import { Button } from '../../../ui/buttons/button';
import { useScreenContext } from '../../../ui/screen_context';
import { showErrSnackBar } from '../../../ui/snack_bar/snack_bar';
import { useAppServices } from '../../../ui/services/app_services_context';
import { colorFromArgb } from '../../../ui/theme/color';
import { usePlayerState } from '../../../ui/player/use_engine';
import { useTheme } from 'react-native-paper';

/**
 * Lightens the light colour and darkens the dominant one, at most five steps,
 * until the two read well together. The object itself changes, so the
 * playlist progress given the same colours draws with the adjusted ones too.
 */
export function adjustButtonColors(colors: GeneratedColor, checker = new ContrastChecker()): GeneratedColor {
  const { light, dark } = raiseContrast(colors.lightColor, colors.dominantColor, checker);
  colors.lightColor = light;
  colors.dominantColor = dark;
  return colors;
}

/**
 * Loads the playlist where listening stopped and plays it once loaded; the
 * player screen opens at once. A playlist that cannot be loaded calls
 * `cannotPlay` instead of playing; a load overtaken by another one, or by the
 * player being closed, does neither.
 */
export function playFromLastPosition(controller: PlayerController, playlist: Playlist, openPlayer: () => void, cannotPlay: () => void): void {
  const { trackIndex, position } = playlist.lastPosition;
  controller
    .setPlaylist(playlist, { trackIndex, initialPosition: position })
    .then((result) => {
      if (result === 'loaded') return controller.player.play();
      if (result === 'failed') cannotPlay();
    })
    .catch((error: unknown) => logger.error(`PlayerException: ${errorMessage(error)}`, error));
  openPlayer();
}

export interface ListenButtonProps {
  playlist: Playlist;
  /** The cover's colours, or null; adjusted in place for contrast. */
  colors: GeneratedColor | null;
}

export function ListenButton({ playlist, colors }: ListenButtonProps) {
  const { player: controller } = useAppServices();
  const router = useRouter();
  const context = useScreenContext();
  const theme = useTheme();
  const { t } = useTranslation();
  const state = usePlayerState(controller.player);
  // Each colours object is adjusted once, when the button is given it (the
  // app runs outside Strict Mode, so this runs once per object).
  const adjusted = useMemo(() => (colors ? adjustButtonColors(colors) : null), [colors]);

  const mine = controller.activePlaylist?.id === playlist.id;
  const pausing = state.playing && mine;
  const label = pausing ? t('buttons.pause') : playlist.started ? t('buttons.continueListening') : t('buttons.startListening');
  const onTap = pausing
    ? () => void controller.player.pause().catch((error: unknown) => logger.error('PlayerException', error))
    : () =>
        playFromLastPosition(
          controller,
          playlist,
          () => router.push('/player'),
          () => showErrSnackBar(context, t('errors.cannotPlay')),
        );

  const background = adjusted && (theme.dark ? adjusted.lightColor : adjusted.dominantColor);
  const color = background !== null ? colorFromArgb(background) : undefined;
  // The label reads at 4.5:1 on the button whatever the cover gave.
  const textColor =
    adjusted && background !== null
      ? colorFromArgb(readableOn(background, theme.dark ? adjusted.darkColor : adjusted.lightColor, new ContrastChecker()))
      : undefined;
  return <Button label={label} color={color} textColor={textColor} onTap={onTap} />;
}
