// The playlist the box benchmarks store: 200 web tracks, a cover, a position.
import { DateTime } from '../src/core/box/values';
import { Duration } from '../src/core/models/duration';
import { LastPosition } from '../src/core/models/last_position';
import { Playlist } from '../src/core/models/playlist';
import { WebAudioFile } from '../src/core/models/web_audio_file';

/** The n-th playlist of 200 web tracks, as a large audiobook is stored. */
export function makeBenchPlaylist(n: number): Playlist {
  const id = `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
  return new Playlist({
    id,
    name: `Книга номер ${n}`,
    items: Array.from(
      { length: 200 },
      (_, i) =>
        new WebAudioFile({
          name: `Глава ${i + 1}`,
          url: `https://audio.example.org/books/${n}/track-${String(i + 1).padStart(3, '0')}.mp3`,
          duration: Duration.fromSeconds(600 + i),
        }),
    ),
    savedPosition: new LastPosition({ trackIndex: 3, position: Duration.fromSeconds(720) }),
    cover: 'cover.jpg',
    updatedAt: new DateTime(1766100000000, false),
    author: 'Автор',
    speed: 1,
    downloadable: true,
  });
}
