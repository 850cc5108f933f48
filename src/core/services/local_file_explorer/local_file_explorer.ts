import type { FolderEntry, FolderPicker, PickedFolderReader, RandomSource } from '../../../platform/ports';
import { LocalAudioFile } from '../../models/local_audio_file';
import { Playlist } from '../../models/playlist';
import { firstWhereOrNull } from '../../utils/extensions';
import { randomUuid } from '../../utils/uuid';
import { lastPathSegment } from './folder_paths';
import { lookupMimeType } from './mime_lookup';
import { estimateMp3Duration } from './mp3_duration';

/** Pictures larger than this are not taken as a folder's cover. */
export const MAX_COVER_BYTES = 600_000;

export interface LocalFileExplorerDeps {
  picker: FolderPicker;
  files: PickedFolderReader;
  random: RandomSource;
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
   * for download. Fails when any audio file is not an MP3 it can time.
   */
  async playslitFromFolder(folder: string): Promise<Playlist> {
    const items = await this.fetchAudioFromDir(folder);
    const cover = await this.fetchCoverFromDir(folder);
    return new Playlist({
      id: randomUuid(this.deps.random),
      name: lastPathSegment(folder).trim(),
      items,
      cover,
      downloadable: false,
    });
  }

  /**
   * The folder's direct audio files in listing order (not sorted), each timed
   * by the MP3 estimate. Subfolders are not entered.
   */
  async fetchAudioFromDir(folder: string): Promise<LocalAudioFile[]> {
    const { files } = this.deps;
    if (!(await files.exists(folder))) return [];
    const audio = (await files.list(folder)).filter(isAudioEntry);
    const items: LocalAudioFile[] = [];
    for (const entry of audio) {
      // A subfolder named like a track ("CD1.mp3") is a folder all the same.
      if (entry.isDirectory) continue;
      // One opening per file for its size and its head: on a phone each
      // opening of a picked folder's document is a round trip to its provider.
      const file = await files.open(entry.path);
      let duration;
      try {
        duration = await estimateMp3Duration(file, entry.path);
      } finally {
        await file.close();
      }
      // The entry's name is its path's last segment, the file name with its extension.
      items.push(new LocalAudioFile({ name: entry.name, path: entry.path, duration }));
    }
    return items;
  }

  /**
   * The first picture whose path says "cover", else the first picture, in
   * listing order; null when there is none or it is over 600,000 bytes.
   */
  async fetchCoverFromDir(folder: string): Promise<string | null> {
    const { files } = this.deps;
    if (!(await files.exists(folder))) return null;
    const pictures = (await files.list(folder)).filter((entry) => !entry.isDirectory && lookupMimeType(entry.name)?.includes('image'));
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
