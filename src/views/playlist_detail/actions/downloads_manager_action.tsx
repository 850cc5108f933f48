import type { Playlist } from '../../../core/models/playlist';

/**
 * The place of the offline-downloads button. HOOK: the downloads work brings
 * its button and task sheet; until then there is nothing to offer here.
 */
export function DownloadsManagerAction(_props: { playlist: Playlist }) {
  return null;
}
