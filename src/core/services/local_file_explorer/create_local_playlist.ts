import type { FileSystem, PickedFileKeeper, SnackBar } from '../../../platform/ports';
import { errorMessage } from '../../utils/error_text';
import type { EmbeddedPicture } from '../audio_metadata/audio_metadata';
import { LocalAudioFile } from '../../models/local_audio_file';
import type { Playlist } from '../../models/playlist';
import { logger } from '../../utils/logger';
import { playlistFolder } from '../library_env';
import type { PlaylistStore } from '../stores/playlists_store';
import { NoPlayableAudioError, type LocalFileExplorer, type SkippedFile } from './local_file_explorer';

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
  /**
   * Where a cover taken from the tracks' tags is saved, once, into the new
   * playlist's folder; without it a folder with no picture gets no cover.
   */
  covers?: { files: Pick<FileSystem, 'makeDirectory' | 'writeFile' | 'delete'>; downloadsDir: string };
  /** Opens a playlist's page: the success message offers it for the new playlist. */
  openPlaylist?: (playlist: Playlist) => void;
}

/** What start-up builds once for every import from a device folder; the screen adds how it tells and opens. */
export type LocalImport = Omit<CreateLocalPlaylistDeps, 'snackBar' | 'translate' | 'openPlaylist'>;

/** The embedded cover's file in the playlist's folder; a bare name, so the cover reference resolves there. */
export function embeddedCoverName(picture: EmbeddedPicture): string {
  return picture.mimeType === 'image/png' ? 'cover.png' : 'cover.jpg';
}

/**
 * The local-audio card's action: pick a folder, make its playlist, save it
 * and say so, naming the audio files left out. A cancelled picker does
 * nothing. A failure is logged and said in a failure message; the playlist is
 * only saved once it is complete, so a failed import leaves none (nor any
 * copied file). Never throws. Resolves to the saved playlist, or null.
 */
export async function createLocalPlaylist(deps: CreateLocalPlaylistDeps): Promise<Playlist | null> {
  try {
    const folder = await deps.explorer.pickFolder();
    if (folder === null) return null;
    const { playlist, skipped, unplayable, embeddedCover } = await deps.explorer.importFolder(folder);
    logSkipped(skipped);
    const kept = deps.keep ? playlistFolder(deps.keep.downloadsDir, playlist.id) : null;
    const coverFolder = deps.covers && embeddedCover ? playlistFolder(deps.covers.downloadsDir, playlist.id) : null;
    try {
      if (deps.keep && kept) await keepPickedFiles(playlist, deps.keep.keeper, kept);
      if (deps.covers && coverFolder && embeddedCover) {
        await deps.covers.files.makeDirectory(coverFolder);
        await deps.covers.files.writeFile(coverFolder + embeddedCoverName(embeddedCover), embeddedCover.bytes);
        playlist.cover = embeddedCoverName(embeddedCover);
      }
      // Waited for, so a failed write is caught here like every other failure.
      await deps.store.save(playlist);
    } catch (error) {
      if (deps.keep && kept) await deps.keep.keeper.discard(kept).catch(() => undefined);
      if (deps.covers && coverFolder) await deps.covers.files.delete(coverFolder).catch(() => undefined);
      throw error;
    }
    const open = deps.openPlaylist;
    deps.snackBar.show(
      createdText(skipped, unplayable, deps.translate),
      undefined,
      open && { label: deps.translate('buttons.open'), accessibilityLabel: deps.translate('player.playlist'), onPress: () => open(playlist) },
    );
    return playlist;
  } catch (error) {
    if (error instanceof NoPlayableAudioError) logSkipped(error.skipped);
    logger.error(`Could not create a playlist from the folder: ${errorMessage(error)}`, error);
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

function logSkipped(skipped: readonly SkippedFile[]): void {
  for (const file of skipped) logger.warning(`Skipped ${file.name}: ${file.reason}`);
}

/** A snack bar holds a line or two: the first three names, then an ellipsis for the rest. */
function someNames(skipped: readonly SkippedFile[]): string {
  const names = skipped.slice(0, 3).map((file) => file.name);
  return skipped.length > 3 ? [...names, '…'].join(', ') : names.join(', ');
}

function createdText(skipped: readonly SkippedFile[], unplayable: readonly string[], translate: CreateLocalPlaylistDeps['translate']): string {
  const created =
    skipped.length > 0 ? translate('msg.playlistCreatedSkipped', { names: someNames(skipped) }) : translate('msg.playlistCreated');
  if (unplayable.length === 0) return created;
  // Kept, so the book is whole when opened where it plays; said, so a silent track is no surprise.
  return `${created}. ${translate('msg.formatNotPlayable', { names: someNames(unplayable.map((name) => ({ name, path: name, reason: '' }))) })}`;
}

function failureText(error: unknown, translate: CreateLocalPlaylistDeps['translate']): string {
  if (error instanceof NoPlayableAudioError) return translate('errors.folderNoPlayable', { names: someNames(error.skipped) });
  return translate('errors.folderUnreadable');
}
