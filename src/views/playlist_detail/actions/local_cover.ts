import type { PlaylistStore } from '../../../core/services/stores/playlists_store';
import { bytesToStr } from '../../../core/utils/convertors';
import { errorMessage } from '../../../core/utils/error_text';
import { logger } from '../../../core/utils/logger';
import type { ImagePicker } from '../../../platform/ports/image_picker';

/** The largest picture taken as a cover, in bytes (decimal: not 600 × 1024). */
export const MAX_COVER_SIZE = 600000;

export interface LocalCoverDeps {
  picker: ImagePicker;
  store: PlaylistStore;
  /** The translation of a key with its values. */
  t: (key: 'errors.maxCoverSize', values: { limit: string }) => string;
}

/**
 * Lets the user pick a picture and makes it the playlist's cover. `onUpdate`
 * hears nothing on a cancel, the error text when the picture is too large or
 * the picker or the copy fails, and no text once the cover is in place.
 */
export async function addLocalCover(playlistId: string, onUpdate: ((error?: string) => void) | undefined, deps: LocalCoverDeps) {
  try {
    const picked = await deps.picker.pickImage();
    if (!picked) return;
    if (picked.size > MAX_COVER_SIZE) {
      const message = deps.t('errors.maxCoverSize', { limit: bytesToStr(MAX_COVER_SIZE, 2) });
      logger.error(`Cover of ${picked.size} bytes refused: ${message}`);
      onUpdate?.(message);
      return;
    }
    await deps.store.setLocalCover(playlistId, picked.path);
    onUpdate?.();
  } catch (error) {
    const message = errorMessage(error);
    logger.error(`Could not set the cover of playlist ${playlistId}: ${message}`, error);
    onUpdate?.(message);
  }
}
