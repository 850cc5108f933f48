/*
 * Draws a download icon button and, on a press, shows TaskManagerModal for the given playlist
 * through the screen context's sheets. A context without sheets makes the press do nothing, and
 * without a color the icon takes the theme's onSurface.
 */
import { useTranslation } from 'react-i18next';
import { useTheme } from 'react-native-paper';

import { IconButton } from '../../../ui/buttons/icon_button';
import type { Playlist } from '../../../core/models/playlist';
import { useScreenContext } from '../../../ui/screen_context';
import { TaskManagerModal } from './task_manager_modal';

/** The app-bar button that opens the playlist's download task sheet. */
export function DownloadsManagerAction({ playlist, color }: { playlist: Playlist; color?: string }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const screen = useScreenContext();
  return (
    <IconButton
      icon="download"
      size={26}
      iconColor={color ?? theme.colors.onSurface}
      accessibilityLabel={t('playlist.downloads')}
      onPress={() => screen.sheets?.show(<TaskManagerModal playlist={playlist} />)}
    />
  );
}
