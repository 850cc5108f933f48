import type { SnackBar } from '../../../platform/ports';
import type { Playlist } from '../../models/playlist';
import { logger } from '../../utils/logger';
import type { PlaylistStore } from '../stores/playlists_store';
import type { LocalFileExplorer } from './local_file_explorer';

export interface CreateLocalPlaylistDeps {
  explorer: LocalFileExplorer;
  store: PlaylistStore;
  snackBar: SnackBar;
  translate: (key: string) => string;
}

/**
 * The local-audio card's action: pick a folder, make its playlist, save it
 * and say so. A cancelled picker does nothing. A failure is logged and shown
 * to no one; the playlist is only saved once it is complete, so a failed
 * import leaves none. Never throws. Resolves to the saved playlist, or null.
 */
export async function createLocalPlaylist(deps: CreateLocalPlaylistDeps): Promise<Playlist | null> {
  try {
    const folder = await deps.explorer.pickFolder();
    if (folder === null) return null;
    const playlist = await deps.explorer.playslitFromFolder(folder);
    // Waited for, so a failed write is caught here like every other failure.
    await deps.store.save(playlist);
    deps.snackBar.show(deps.translate('msg.playlistCreated'));
    return playlist;
  } catch (error) {
    logger.error(`Could not create a playlist from the folder: ${error instanceof Error ? error.message : String(error)}`, error);
    return null;
  }
}
