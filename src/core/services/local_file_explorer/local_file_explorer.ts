import type { FolderEntry, FolderPicker, PickedFolderReader, RandomSource } from '../../../platform/ports';
import { LocalAudioFile } from '../../models/local_audio_file';
import { Playlist } from '../../models/playlist';
import { errorMessage } from '../../utils/error_text';
import { firstWhereOrNull } from '../../utils/extensions';
import { randomUuid } from '../../utils/uuid';
import { lastPathSegment } from './folder_paths';
import { lookupMimeType } from './mime_lookup';
import { readAudioMetadata, type AudioMetadata, type EmbeddedPicture } from '../audio_metadata/audio_metadata';
import { BlockCachedSource } from '../audio_metadata/file_tokenizer';
import { Duration } from '../../models/duration';

/** Pictures larger than this are not taken as a folder's cover. */
export const MAX_COVER_BYTES = 600_000;

export interface LocalFileExplorerDeps {
  picker: FolderPicker;
  files: PickedFolderReader;
  random: RandomSource;
  /**
   * Whether the platform's audio engine plays files of a MIME type; absent
   * where it plays every kind the import takes.
   */
  plays?: (mimeType: string) => boolean;
}

/** An audio file of a folder that is not among its tracks, and why (for the log). */
export interface SkippedFile {
  name: string;
  path: string;
  reason: string;
}

/** A folder's playlist, and the audio files left out of it. */
export interface FolderImport {
  playlist: Playlist;
  skipped: SkippedFile[];
  /** Names of tracks kept whose format this platform's engine cannot play, for the listener's note. */
  unplayable: string[];
  /**
   * The first track's embedded picture, where the folder has no picture of
   * its own: the caller saves it once into the playlist's folder.
   */
  embeddedCover: EmbeddedPicture | null;
}

/** What the tracks' tags say of the tracks as a whole. */
type TrackTags = Pick<AudioMetadata, 'album' | 'artist'>;

/** One audio file of a folder: its track, or why it was left out. */
type Scanned = { item: LocalAudioFile; tags: TrackTags; picture: EmbeddedPicture | null } | { reason: string };

/** Files read at once by an import. */
export const SCAN_CONCURRENCY = 4;

/** A folder with audio files of which not one could be taken. */
export class NoPlayableAudioError extends Error {
  override name = 'NoPlayableAudioError';

  constructor(readonly skipped: SkippedFile[]) {
    super(`No audio file of the folder can be played: ${skipped.map((file) => `${file.name} (${file.reason})`).join(', ')}`);
  }
}

/** Turns a folder on the device into a playlist. Holds no state of its own. */
export class LocalFileExplorer {
  constructor(private readonly deps: LocalFileExplorerDeps) {}

  /** The platform's folder picker; null when the user cancels. */
  pickFolder(): Promise<string | null> {
    return this.deps.picker.pickFolder();
  }

  /**
   * A new playlist of the folder's audio files, named after the folder, with a
   * picture from it as cover. Not stored; device folders are never offered
   * for download.
   */
  async playslitFromFolder(folder: string): Promise<Playlist> {
    return (await this.importFolder(folder)).playlist;
  }

  /**
   * `playslitFromFolder`, with the audio files it left out. Fails when the
   * folder has audio files and not one of them can be taken: an empty
   * playlist would look like a folder without audio.
   */
  async importFolder(folder: string): Promise<FolderImport> {
    const cover = await this.fetchCoverFromDir(folder);
    const { items, skipped, tags, picture } = await this.scanAudioDir(folder, cover === null);
    if (items.length === 0 && skipped.length > 0) throw new NoPlayableAudioError(skipped);
    const plays = this.deps.plays;
    const unplayable = plays ? items.filter((item) => !plays(lookupMimeType(item.name) ?? '')).map((item) => item.name) : [];
    const playlist = new Playlist({
      id: randomUuid(this.deps.random),
      // A book's files name it in their tags; a folder of odd files keeps its own name.
      name: agreed(tags.map((tag) => tag.album)) ?? lastPathSegment(folder).trim(),
      items,
      cover,
      author: agreed(tags.map((tag) => tag.artist)),
      downloadable: false,
    });
    return { playlist, skipped, unplayable, embeddedCover: cover === null ? picture : null };
  }

  /** The folder's direct audio files in listing order (not sorted). Subfolders are not entered. */
  async fetchAudioFromDir(folder: string): Promise<LocalAudioFile[]> {
    return (await this.scanAudioDir(folder)).items;
  }

  /**
   * Every audio file by its name's MIME type becomes a track: MP3s timed by
   * their estimate, other kinds by their container (MP4 header, Ogg's last
   * page, FLAC's stream info, WAV's data size), or without a duration where
   * that cannot be read. Their tags give the book's name and author, and the
   * first embedded picture a cover when `wantPicture`. One that is no regular
   * file, cannot be opened, is empty or is an MP3 without MPEG audio is left
   * out and named, so that one bad file costs the listener that file only.
   */
  private async scanAudioDir(
    folder: string,
    wantPicture = false,
  ): Promise<{ items: LocalAudioFile[]; skipped: SkippedFile[]; tags: TrackTags[]; picture: EmbeddedPicture | null }> {
    const { files } = this.deps;
    const items: LocalAudioFile[] = [];
    const skipped: SkippedFile[] = [];
    const tags: TrackTags[] = [];
    let picture: EmbeddedPicture | null = null;
    if (!(await files.exists(folder))) return { items, skipped, tags, picture };
    // A subfolder named like a track ("CD1.mp3") is a folder all the same.
    const entries = (await files.list(folder)).filter((entry) => !entry.isDirectory && isAudioEntry(entry));
    // A few files at a time, so that one file's reads wait while another's tags
    // are parsed; the results keep the listing's order.
    const scanned: Scanned[] = new Array(entries.length);
    let next = 0;
    const worker = async () => {
      while (next < entries.length) {
        const i = next++;
        const result = await this.scanAudioFile(entries[i], wantPicture && picture === null);
        scanned[i] = result;
        if ('item' in result) picture ??= result.picture;
      }
    };
    await Promise.all(Array.from({ length: Math.min(SCAN_CONCURRENCY, entries.length) }, worker));
    // The first picture in listing order, whichever file was read first.
    picture = null;
    for (const [i, result] of scanned.entries()) {
      if ('reason' in result) skipped.push({ name: entries[i].name, path: entries[i].path, reason: result.reason });
      else {
        items.push(result.item);
        tags.push(result.tags);
        picture ??= result.picture;
      }
    }
    return { items, skipped, tags, picture };
  }

  private async scanAudioFile(entry: FolderEntry, wantPicture: boolean): Promise<Scanned> {
    if (entry.isSpecial) return { reason: 'not a regular file' };
    let file;
    try {
      // One opening per file for its size and its head: on a phone each
      // opening of a picked folder's document is a round trip to its provider.
      file = await this.deps.files.open(entry.path);
    } catch (error) {
      return { reason: errorMessage(error) };
    }
    try {
      if (file.size === 0) return { reason: 'empty file' };
      // One cache under the estimate and the parser, which both read the head.
      const bytes = new BlockCachedSource(file);
      // An MP3 keeps its estimate, and one the estimate cannot time is left out as before.
      // The frame reader loads with the first MP3 read, as the metadata parser does.
      const estimate = isMp3(entry) ? await (await import('./mp3_duration')).estimateMp3Duration(bytes, entry.path) : null;
      const meta: AudioMetadata | null = await readAudioMetadata(bytes, {
        picture: wantPicture,
        mimeType: lookupMimeType(entry.name) ?? undefined,
      }).catch(() => null);
      const duration = estimate ?? (meta?.durationMs ? Duration.fromMilliseconds(Math.round(meta.durationMs)) : null);
      return {
        // The entry's name is its path's last segment, the file name with its extension.
        item: new LocalAudioFile({ name: entry.name, path: entry.path, duration }),
        tags: { album: meta?.album ?? null, artist: meta?.artist ?? null },
        picture: meta?.picture ?? null,
      };
    } catch (error) {
      return { reason: errorMessage(error) };
    } finally {
      await file.close();
    }
  }

  /**
   * The first picture whose path says "cover", else the first picture, in
   * listing order; null when there is none or it is over 600,000 bytes.
   */
  async fetchCoverFromDir(folder: string): Promise<string | null> {
    const { files } = this.deps;
    if (!(await files.exists(folder))) return null;
    const pictures = (await files.list(folder)).filter(
      (entry) => !entry.isDirectory && !entry.isSpecial && lookupMimeType(entry.name)?.includes('image'),
    );
    if (pictures.length === 0) return null;
    const picked = firstWhereOrNull(pictures, (entry) => entry.path.includes('cover')) ?? pictures[0];
    const stat = await files.stat(picked.path);
    return stat !== null && stat.size <= MAX_COVER_BYTES ? picked.path : null;
  }
}

/** Audio by its extension's MIME type; an unknown extension is no audio. */
function isAudioEntry(entry: FolderEntry): boolean {
  const mime = lookupMimeType(entry.name);
  if (mime === null) return false;
  return mime.includes('audio') || entry.path.endsWith('.mp3');
}

/** What the MP3 estimate can time: MPEG audio by its extension (.mp3, .mp2, .mpga). */
function isMp3(entry: FolderEntry): boolean {
  return lookupMimeType(entry.name) === 'audio/mpeg' || entry.path.endsWith('.mp3');
}

/** The value every track gives, or null when one gives none or another. */
function agreed(values: readonly (string | null)[]): string | null {
  if (values.length === 0 || values[0] === null) return null;
  return values.every((value) => value === values[0]) ? values[0] : null;
}
