import type { PickedFileKeeper, SnackBar } from '../../../platform/ports';
import { LocalAudioFile } from '../../models/local_audio_file';
import type { Playlist } from '../../models/playlist';
import { logger } from '../../utils/logger';
import { playlistFolder } from '../library_env';
import type { PlaylistStore } from '../stores/playlists_store';
import { lastPathSegment } from './folder_paths';
import type { LocalFileExplorer } from './local_file_explorer';
import { Mp3FormatError } from './mp3_duration';

export interface CreateLocalPlaylistDeps {
  explorer: LocalFileExplorer;
  store: PlaylistStore;
  snackBar: SnackBar;
  translate: (key: string, values?: Record<string, unknown>) => string;
  /**
   * Where the picked files must be copied to stay playable (the browser
   * build): into the new playlist's folder under the downloads directory.
   * Absent where they are played where they are.
   */
  keep?: { keeper: PickedFileKeeper; downloadsDir: string };
  /** Opens a playlist's page: the success message offers it for the new playlist. */
  openPlaylist?: (playlist: Playlist) => void;
}

/**
 * The local-audio card's action: pick a folder, make its playlist, save it
 * and say so. A cancelled picker does nothing. A failure is logged and said
 * in a failure message; the playlist is only saved once it is complete, so a
 * failed import leaves none (nor any copied file). Never throws. Resolves to
 * the saved playlist, or null.
 */
export async function createLocalPlaylist(deps: CreateLocalPlaylistDeps): Promise<Playlist | null> {
  try {
    const folder = await deps.explorer.pickFolder();
    if (folder === null) return null;
    const playlist = await deps.explorer.playslitFromFolder(folder);
    const kept = deps.keep ? playlistFolder(deps.keep.downloadsDir, playlist.id) : null;
    try {
      if (deps.keep && kept) await keepPickedFiles(playlist, deps.keep.keeper, kept);
      // Waited for, so a failed write is caught here like every other failure.
      await deps.store.save(playlist);
    } catch (error) {
      if (deps.keep && kept) await deps.keep.keeper.discard(kept).catch(() => undefined);
      throw error;
    }
    const open = deps.openPlaylist;
    deps.snackBar.show(
      deps.translate('msg.playlistCreated'),
      undefined,
      open && { label: deps.translate('buttons.open'), accessibilityLabel: deps.translate('player.playlist'), onPress: () => open(playlist) },
    );
    return playlist;
  } catch (error) {
    logger.error(`Could not create a playlist from the folder: ${error instanceof Error ? error.message : String(error)}`, error);
    deps.snackBar.show(failureText(error, deps.translate), 'fail');
    return null;
  }
}

/** Copies the playlist's tracks and cover into `folder` and points the playlist at the copies. */
async function keepPickedFiles(playlist: Playlist, keeper: PickedFileKeeper, folder: string): Promise<void> {
  const tracks = playlist.items.filter((item): item is LocalAudioFile => item instanceof LocalAudioFile);
  const paths = tracks.map((track) => track.path);
  if (playlist.cover) paths.push(playlist.cover);
  const kept = await keeper.keep(paths, folder);
  tracks.forEach((track, i) => (track.path = kept[i]));
  if (playlist.cover) playlist.cover = kept[tracks.length];
}

/** The one file that is no MP3 is named; anything else could not be read. */
function failureText(error: unknown, translate: CreateLocalPlaylistDeps['translate']): string {
  if (error instanceof Mp3FormatError && error.path) return translate('errors.folderNotMp3', { name: lastPathSegment(error.path) });
  return translate('errors.folderUnreadable');
}
