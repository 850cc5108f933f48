// What a listener reads for a track, wherever a track is named (the player,
// the playlist's rows, the car view, the media notification). The stored name
// stays as it came: a device or disk file keeps its full file name, which the
// downloads and the import still rely on.
import { lookupMimeType } from '../services/local_file_explorer/mime_lookup';
import { WebAudioFile } from './web_audio_file';

/**
 * A web source's track carries the title the site gives it, shown as it is.
 * A device or disk file is named by its file name, shown without its audio
 * extension.
 */
export function trackDisplayName(item: { name: string }): string {
  return item instanceof WebAudioFile ? item.name : withoutAudioExtension(item.name);
}

/**
 * "01 Intro.mp3" reads "01 Intro". A name whose ending is no audio type
 * ("Vol. 2", "notes.txt"), or that is nothing but an extension, keeps it.
 */
export function withoutAudioExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return name;
  const mime = lookupMimeType(name);
  const audio = name.slice(dot).toLowerCase() === '.mp3' || (mime !== null && mime.includes('audio'));
  if (!audio) return name;
  const bare = name.slice(0, dot).trimEnd();
  return bare === '' ? name : bare;
}
