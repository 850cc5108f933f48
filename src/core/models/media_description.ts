import type { MediaDescription } from '../classes/playable_source';
import { playlistFolder, type LibraryEnv } from '../services/library_env';
import { downloadFileName, legacyDownloadFileName, ownsLegacyName } from '../services/background_downloader/download_file_name';
import { fixCoverUrl } from '../utils/convertors';

const PLAYLISTS_BOX = 'playlists';

/**
 * The notification's description of one track: the item's own title and
 * cover, the playlist's name as album and its author as artist (both empty
 * when the playlist is not stored).
 */
export function describeMedia(
  env: LibraryEnv,
  playlistId: string,
  mediaId: string,
  item: { name: string; cover: string | null },
): MediaDescription {
  // Only playlists live in that box. Read by their fields, not their class:
  // the playlist module already depends on the item modules that call this.
  const playlist = env.boxStore.box(PLAYLISTS_BOX).get(playlistId) as { name?: unknown; author?: unknown } | undefined;
  return {
    id: mediaId,
    title: item.name,
    album: typeof playlist?.name === 'string' ? playlist.name : null,
    artist: typeof playlist?.author === 'string' ? playlist.author : null,
    // An empty reference is no cover, as everywhere else.
    artUri: item.cover ? fixCoverUrl(item.cover, playlistId, env.downloadsDir.path) : null,
    playable: true,
  };
}

/** The copy addresses of the stored playlist's downloadable tracks; null when it is not stored. */
function playlistCopyAddresses(env: LibraryEnv, playlistId: string): string[] | null {
  // Read by fields, as above; device files have no copy address.
  const playlist = env.boxStore.box(PLAYLISTS_BOX).get(playlistId) as { items?: unknown } | undefined;
  if (!Array.isArray(playlist?.items)) return null;
  const addresses: string[] = [];
  for (const item of playlist.items as { copyAddress?: unknown }[]) {
    if (typeof item?.copyAddress === 'string') addresses.push(item.copyAddress);
  }
  return addresses;
}

/**
 * The downloaded copy of a track: the playlist's folder and the name the
 * download manager saved it under (`downloadFileName`). A copy saved before
 * names were made unique, under the address's last part alone, still counts
 * where no other track of the stored playlist had that name; only then is the
 * playlist read, so a lookup of a copy under its own name stays two questions
 * to the files. Null when the folder or the file is not there.
 */
export async function findCachedCopy(env: LibraryEnv, playlistId: string, address: string): Promise<string | null> {
  const folder = playlistFolder(env.downloadsDir.path, playlistId);
  const fileName = downloadFileName(address);
  // An address ending in "/" names no file; the folder itself is no copy.
  if (fileName === null || !(await env.fs.exists(folder))) return null;
  if (await env.fs.exists(folder + fileName)) return folder + fileName;
  const legacy = legacyDownloadFileName(address);
  if (legacy === null || !(await env.fs.exists(folder + legacy))) return null;
  const addresses = playlistCopyAddresses(env, playlistId);
  return addresses !== null && ownsLegacyName(address, addresses) ? folder + legacy : null;
}
