// Turning a source's book into a library playlist: the source reads its
// tracks, the store keeps the playlist, and analytics hears of it only once
// the store has it. The screen shows the outcome.
import type { ABookSource } from '../../classes/abook_source';
import type { SourceItem } from '../../models/asource/source_item';
import type { Playlist } from '../../models/playlist';
import { logger } from '../../utils/logger';

export interface AddSourceBookDeps {
  store: { save(playlist: Playlist): Promise<void> };
  metrika: { sendEvent(): Promise<void> };
}

/**
 * Creates, stores and reports the playlist of `book`. Fails with the
 * source's own failure (a translated reason such as the empty track list)
 * or the store's, and then nothing is stored. An analytics failure is only
 * logged: the playlist is in the library by then, and saying the book could
 * not be added would be untrue.
 */
export async function addSourceBook(source: ABookSource, book: SourceItem, deps: AddSourceBookDeps): Promise<Playlist> {
  const playlist = await source.createPlaylist(book);
  await deps.store.save(playlist);
  try {
    await deps.metrika.sendEvent();
  } catch (error) {
    logger.error('The playlist_created event could not be sent', error);
  }
  return playlist;
}
