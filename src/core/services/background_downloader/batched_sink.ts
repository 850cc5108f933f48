// The one way downloaded bytes reach a file, whatever the platform writes
// with: the received pieces gathered and handed over about 256 KB at a time.
// Few calls into the file system, and the next pieces arrive while one batch
// is being written.

/** Where the received bytes of one file go; what has been closed is on disk. */
export interface PartialSink {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/** About what a batch holds; where the file system keeps what it is handed, also the most a killed process loses (and the next run fetches again). */
export const WRITE_BATCH_BYTES = 256 * 1024;

/**
 * A sink over `writeBatch`, which writes the pieces it is handed (`length`
 * bytes in all) after what it wrote before. One batch is in flight at a
 * time, so the file grows in order; a batch that fails is reported by the
 * next write or by the close. `release` runs once on close, whatever happened;
 * its own failure is reported only when nothing failed before it.
 */
export function batchedSink(
  writeBatch: (pieces: Uint8Array[], length: number) => Promise<void>,
  release: () => Promise<void>,
  batchBytes = WRITE_BATCH_BYTES,
): PartialSink {
  let pending: Uint8Array[] = [];
  let pendingBytes = 0;
  let writing: Promise<void> = Promise.resolve();
  let failure: unknown = null;
  const flush = async () => {
    await writing;
    if (failure !== null) throw failure;
    const pieces = pending;
    const length = pendingBytes;
    pending = [];
    pendingBytes = 0;
    // Kept, not thrown here: the next write or the close reports it.
    writing = length > 0 ? writeBatch(pieces, length).catch((error: unknown) => void (failure = error)) : Promise.resolve();
  };
  return {
    async write(bytes) {
      pending.push(bytes);
      pendingBytes += bytes.byteLength;
      if (pendingBytes >= batchBytes) await flush();
    },
    async close() {
      try {
        await flush();
        await writing;
        if (failure !== null) throw failure;
      } catch (error) {
        // What went wrong first is what the attempt is told, not the close that followed it.
        await release().catch(() => undefined);
        throw error;
      }
      await release();
    },
  };
}
