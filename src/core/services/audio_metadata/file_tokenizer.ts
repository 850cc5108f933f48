import { AbstractRandomAccessTokenizer, EndOfStreamError, type INormalizedReadChunkOptions, type IRandomAccessFileInfo } from 'strtok3';
import type { ReadableFile } from '../../../platform/ports';

/** What the tokenizer needs of a file: its size and a few bytes at an offset. */
export type ByteSource = Pick<ReadableFile, 'size' | 'read'>;

/**
 * Parsers read their boxes, frames and pages a few bytes at a time. On a phone
 * each read of a picked document is a round trip to its provider, so small
 * reads are served from one aligned block of this size; larger ones (a tag,
 * a picture) go to the file as asked.
 */
export const TOKENIZER_BLOCK_BYTES = 4096;

/**
 * A random-access tokenizer over the file port, so the metadata parser seeks
 * to the parts it needs (an MP4's `moov`, an Ogg file's last page, the tags)
 * and reads nothing else: a file is never read whole into memory.
 */
export class FileTokenizer extends AbstractRandomAccessTokenizer {
  private blockStart = -1;
  private block: Uint8Array = new Uint8Array(0);
  /** Bytes asked of the file, for the import benchmark. */
  bytesRead = 0;

  readonly fileInfo: IRandomAccessFileInfo;

  constructor(
    private readonly file: ByteSource,
    mimeType?: string,
  ) {
    super();
    this.fileInfo = { size: file.size, mimeType };
  }

  protected async readAt(target: Uint8Array, options: INormalizedReadChunkOptions): Promise<number> {
    const { position } = options;
    const length = Math.max(0, Math.min(this.file.size - position, options.length));
    if (length < options.length && !options.mayBeLess) throw new EndOfStreamError();
    if (length === 0) return 0;
    if (length > TOKENIZER_BLOCK_BYTES / 2) {
      const bytes = await this.fetch(position, length);
      target.set(bytes.subarray(0, length), 0);
      return Math.min(length, bytes.length);
    }
    let done = 0;
    while (done < length) {
      const at = position + done;
      if (at < this.blockStart || at >= this.blockStart + this.block.length) {
        this.blockStart = at - (at % TOKENIZER_BLOCK_BYTES);
        this.block = await this.fetch(this.blockStart, TOKENIZER_BLOCK_BYTES);
        if (this.block.length === 0) break;
      }
      const from = at - this.blockStart;
      const take = Math.min(length - done, this.block.length - from);
      target.set(this.block.subarray(from, from + take), done);
      done += take;
    }
    return done;
  }

  private async fetch(offset: number, length: number): Promise<Uint8Array> {
    const bytes = await this.file.read(offset, length);
    this.bytesRead += bytes.length;
    return bytes;
  }
}
