// Wherever the listener is when the loaded book's track cannot be played (the
// player, a playlist's rows, the mini player), a snack bar says which track
// and offers to try again; the player screen shows the same in place of its loader.
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';

import type { PlaybackFailure } from '../../core/controllers/player_controller';
import { useObservable } from '../hooks/use_observable';
import { useAppServices } from '../services/app_services_context';
import { showSnackBar, SnackBarType, useSnackBarMessenger } from '../snack_bar/snack_bar';

/** The failure in the listener's language. */
export function usePlaybackFailureText(failure: PlaybackFailure | null): string | null {
  const { t } = useTranslation();
  return failure ? t(failure.messageKey, { name: failure.trackName }) : null;
}

export function PlaybackFailureNotice() {
  const { player } = useAppServices();
  const messenger = useSnackBarMessenger();
  const { t } = useTranslation();
  const failure = useObservable(player.playbackFailure);
  const text = usePlaybackFailureText(failure);
  useEffect(() => {
    if (text === null) return;
    showSnackBar({ messenger }, text, {
      type: SnackBarType.fail,
      action: { label: t('player.tryAgain'), onPress: () => void player.retryPlayback() },
    });
    // Once per failure: a redraw for another reason must not show it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [failure]);
  return null;
}
