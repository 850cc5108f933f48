// The metadata parser and the tokenizer it reads through: the larger part of
// the metadata code (the parser, its format detection and tokenizers), in a
// module of its own so that it loads with the first file read, not at start-up.
import { parseFromTokenizer, type IAudioMetadata } from 'music-metadata';
import { AbstractRandomAccessTokenizer, EndOfStreamError, type INormalizedReadChunkOptions, type IRandomAccessFileInfo } from 'strtok3';

import type { ByteSource } from './file_tokenizer';

/**
 * A random-access tokenizer over the file port, so the metadata parser seeks
 * to the parts it needs (an MP4's `moov`, the tags, a FLAC's stream info) and
 * reads nothing else: a file is never read whole into memory.
 */
export class FileTokenizer extends AbstractRandomAccessTokenizer {
  readonly fileInfo: IRandomAccessFileInfo;

  constructor(
    private readonly file: ByteSource,
    mimeType?: string,
  ) {
    super();
    this.fileInfo = { size: file.size, mimeType };
  }

  protected async readAt(target: Uint8Array, options: INormalizedReadChunkOptions): Promise<number> {
    const length = Math.max(0, Math.min(this.file.size - options.position, options.length));
    if (length < options.length && !options.mayBeLess) throw new EndOfStreamError();
    if (length === 0) return 0;
    const bytes = await this.file.read(options.position, length);
    target.set(bytes, 0);
    return bytes.length;
  }
}

/** Parses the file's tags and chapters; the embedded picture only when asked for. */
export function parseAudioFile(file: ByteSource, mimeType: string | undefined, picture: boolean): Promise<IAudioMetadata> {
  // `duration: false`: never scan a whole MP3's frames for a length; the
  // container's own length (and for MP3 the size estimate) is enough.
  return parseFromTokenizer(new FileTokenizer(file, mimeType), { duration: false, skipCovers: !picture, includeChapters: true });
}
