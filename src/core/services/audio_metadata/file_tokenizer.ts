import type { ReadableFile } from '../../../platform/ports';

/** What the tokenizer needs of a file: its size and a few bytes at an offset. */
export type ByteSource = Pick<ReadableFile, 'size' | 'read'>;

/**
 * Parsers read their boxes, frames and pages a few bytes at a time. On a phone
 * each read of a picked document is a round trip to its provider, so small
 * reads are served from aligned blocks of this size; larger ones (a tag, a
 * picture) go to the file as asked.
 */
export const TOKENIZER_BLOCK_BYTES = 4096;

/** Enough for a file's head, its tail and a read that straddles two blocks. */
const KEPT_BLOCKS = 4;

/**
 * A file read through a few cached blocks, counting the bytes asked of the
 * file. The MP3 estimate and the metadata parser read the same head: through
 * one of these it is read once.
 */
export class BlockCachedSource implements ByteSource {
  /** Bytes asked of the file. */
  bytesRead = 0;
  private readonly blocks = new Map<number, Uint8Array>();

  constructor(private readonly file: ByteSource) {}

  get size(): number {
    return this.file.size;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    const wanted = Math.max(0, Math.min(this.file.size - offset, length));
    if (wanted > 2 * TOKENIZER_BLOCK_BYTES) return this.fetch(offset, wanted);
    const out = new Uint8Array(wanted);
    let done = 0;
    while (done < wanted) {
      const at = offset + done;
      const start = at - (at % TOKENIZER_BLOCK_BYTES);
      const block = await this.block(start);
      if (block.length <= at - start) break;
      const take = Math.min(wanted - done, block.length - (at - start));
      out.set(block.subarray(at - start, at - start + take), done);
      done += take;
    }
    return done === wanted ? out : out.subarray(0, done);
  }

  private async block(start: number): Promise<Uint8Array> {
    const held = this.blocks.get(start);
    if (held) return held;
    const block = await this.fetch(start, TOKENIZER_BLOCK_BYTES);
    if (this.blocks.size >= KEPT_BLOCKS) this.blocks.delete(this.blocks.keys().next().value!);
    this.blocks.set(start, block);
    return block;
  }

  private async fetch(offset: number, length: number): Promise<Uint8Array> {
    const bytes = await this.file.read(offset, length);
    this.bytesRead += bytes.length;
    return bytes;
  }
}
