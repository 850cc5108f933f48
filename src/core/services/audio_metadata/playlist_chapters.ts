import type { FileSystem, PickedFolderReader, ReadableFile } from '../../../platform/ports';
import { BookChapters } from '../../models/book_chapters';
import { LocalAudioFile } from '../../models/local_audio_file';
import type { Playlist } from '../../models/playlist';
import { errorMessage } from '../../utils/error_text';
import { logger } from '../../utils/logger';
import { lookupMimeType } from '../local_file_explorer/mime_lookup';
import { readAudioMetadata, type AudioChapter } from './audio_metadata';

/** Opens a track's file for reading at offsets. */
export type TrackOpener = (path: string) => Promise<Pick<ReadableFile, 'size' | 'read' | 'close'>>;

/**
 * Files at absolute paths (the app's own copies, a phone's plain paths) through
 * the file port's ranged reads; other addresses (Android's content:// documents
 * of a picked folder) through the folder reader that handed them out.
 */
export function trackOpener(fs: Pick<FileSystem, 'stat' | 'readRange'>, folders?: Pick<PickedFolderReader, 'open'>): TrackOpener {
  return async (path) => {
    if (!path.startsWith('/') && folders) return folders.open(path);
    const stat = await fs.stat(path);
    if (stat === null || stat.isDirectory) throw Object.assign(new Error(`No file at ${path}`), { code: 'ENOENT' });
    return { size: stat.size, read: (offset, length) => fs.readRange(path, offset, length), close: async () => undefined };
  };
}

/**
 * The chapters (and the tag titles) of a playlist's device files, read again from the files each
 * time the playlist is loaded: the stored records have no room for them, and
 * the files are at hand, with their chapters a few ranged reads away. Items
 * of other kinds, and files that cannot be read, have none.
 */
export async function readPlaylistChapters(playlist: Playlist, open: TrackOpener): Promise<BookChapters> {
  if (!playlist.items.some((item) => item instanceof LocalAudioFile)) return BookChapters.none;
  const tracks: AudioChapter[][] = [];
  const titles: (string | null)[] = [];
  for (const item of playlist.items) {
    const read = item instanceof LocalAudioFile ? await chaptersOf(item, open) : NOTHING;
    tracks.push(read.chapters);
    titles.push(read.title);
  }
  return new BookChapters(tracks, titles);
}

const NOTHING = { chapters: [], title: null };

async function chaptersOf(item: LocalAudioFile, open: TrackOpener): Promise<{ chapters: AudioChapter[]; title: string | null }> {
  let file;
  try {
    file = await open(item.path);
  } catch (error) {
    logger.warning(`No chapters for ${item.name}: ${errorMessage(error)}`);
    return NOTHING;
  }
  try {
    const meta = await readAudioMetadata(file, { mimeType: lookupMimeType(item.name) ?? undefined });
    const durationMs = item.duration ? item.duration.inMicroseconds / 1000 : null;
    // The stored length is what the engine and the seek bar go by, where known.
    const chapters = meta.chapters.map((chapter, i, all) =>
      i === all.length - 1 && durationMs !== null ? { ...chapter, endMs: durationMs } : chapter,
    );
    return { chapters, title: meta.title };
  } catch {
    return NOTHING;
  } finally {
    await file.close();
  }
}
