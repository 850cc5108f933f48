// Playlists for the library screens' tests: stored through the playlist
// store, with fixed ids, names and track lengths.
import { Duration } from '../../src/core/models/duration';
import { LastPosition } from '../../src/core/models/last_position';
import { LocalAudioFile } from '../../src/core/models/local_audio_file';
import { Playlist } from '../../src/core/models/playlist';
import type { AppServices } from '../../src/core/startup/startup_context';

export interface PlaylistSpec {
  name?: string;
  /** Number of tracks, each a minute long unless `durations` says otherwise. */
  tracks?: number;
  /**
   * Entry i is the length in seconds of track i; null, or no entry, leaves that track's length
   * null. The list doesn't set the track count: `[90, null]` without `tracks` still makes three
   * tracks, lasting 90 s, null and null.
   */
  durations?: (number | null)[];
  /**
   * Passed on as the track index unchecked against `tracks`, with the position at zero. 0 still
   * saves a position; only leaving it out gives none.
   */
  savedTrack?: number;
  cover?: string | null;
  downloadable?: boolean | null;
}

export async function savePlaylist(services: AppServices, id: string, spec: PlaylistSpec = {}): Promise<Playlist> {
  const tracks = spec.tracks ?? 3;
  const items = Array.from({ length: tracks }, (_, i) => {
    const seconds = spec.durations ? spec.durations[i] : 60;
    return new LocalAudioFile({
      name: `Chapter ${i + 1}`,
      path: `/books/${id}/${String(i + 1).padStart(2, '0')}.mp3`,
      duration: seconds === null || seconds === undefined ? null : Duration.fromSeconds(seconds),
    });
  });
  const playlist = new Playlist({
    id,
    name: spec.name ?? `Book ${id}`,
    items,
    cover: spec.cover ?? null,
    downloadable: spec.downloadable ?? null,
    savedPosition: spec.savedTrack === undefined ? null : new LastPosition({ trackIndex: spec.savedTrack, position: Duration.zero }),
  });
  await services.stores.playlists.save(playlist);
  // Looked up by id once the save has finished, so tests get what the store returns rather than
  // the object built above.
  return services.stores.playlists.getById(id)!;
}
