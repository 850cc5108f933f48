/*
 * Draws the button that opens the playlist's action sheet and holds the rename dialog beside it. A
 * press shows PlaylistActionsModal in the screen's sheets; its rename row calls back here to put
 * AddPlaylistModal in the dialog slot, and saving there goes to the playlists store. The dialog
 * element is rendered next to the button, not in the sheet, so it can open after the sheet has
 * closed.
 */
import { useTranslation } from 'react-i18next';
import { useTheme } from 'react-native-paper';

import { IconButton } from '../../../ui/buttons/icon_button';
import type { Playlist } from '../../../core/models/playlist';
import { logger } from '../../../core/utils/logger';
import { useDialogSlot } from '../../../ui/modals/app_dialog';
import { useScreenContext } from '../../../ui/screen_context';
import { useAppServices } from '../../../ui/services/app_services_context';
import { AddPlaylistModal } from '../../playlists/add_playlist_modal';
import { PlaylistActionsModal, type OnUpdate } from './playlist_actions_modal';

export interface EditPlaylistActionProps {
  playlist: Playlist | null;
  onUpdate?: OnUpdate;
  color?: string;
}

/** The app-bar button that opens the playlist's actions; disabled without a playlist. */
export function EditPlaylistAction({ playlist, onUpdate, color }: EditPlaylistActionProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const screen = useScreenContext();
  const store = useAppServices().stores.playlists;
  const dialog = useDialogSlot();

  // A failed rename is only logged: the close comes after the catch, so the dialog goes away
  // either way.
  const renamePlaylist = async (id: string, name: string) => {
    try {
      await store.renamePlaylist(id, name);
    } catch (error) {
      logger.error(`Could not rename playlist ${id}`, error);
    }
    dialog.close();
  };

  // The target is fixed at the press, so the rename keeps its id even if the playlist prop changes
  // meanwhile.
  const showRenameModal = (target: Playlist) =>
    dialog.show(<AddPlaylistModal initialName={target.name} onSave={(name) => void renamePlaylist(target.id, name)} onClose={dialog.close} />);

  const showActionsModal = async (target: Playlist) => {
    const sheet = screen.sheets?.show(
      <PlaylistActionsModal playlist={target} onUpdate={onUpdate} showRenameModal={() => showRenameModal(target)} screen={screen} />,
    );
    await sheet?.closed;
  };

  return (
    <>
      <IconButton
        icon="more_vert"
        size={26}
        iconColor={color ?? theme.colors.onSurface}
        disabled={!playlist}
        accessibilityLabel={t('playlist.actionsTitle')}
        onPress={playlist ? () => void showActionsModal(playlist) : undefined}
      />
      {dialog.element}
    </>
  );
}
