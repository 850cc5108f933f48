// One download attempt: a Range request from the end of what is already on
// disk, the body written after it, and what the answer means (the file is
// whole, try again, or give up). The manager decides what happens next.

import type { FileSystem } from '../../../platform/ports';
import { joinBytes } from '../../utils/bytes';
import { batchedSink, type PartialSink } from './batched_sink';
import { watchTransfer } from './transfer_watch';
import { errorMessage } from '../../utils/error_text';

/** Cancels a request in flight; the transports map it to their own abort. */
export interface CancelToken {
  readonly cancelled: boolean;
  /** Calls `listener` once when cancelled (at once if already); returns an unsubscribe. */
  onCancel(listener: () => void): () => void;
}

export interface RangeHead {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
}

/**
 * GET with the platform's HTTP stack, the body handed over piece by piece
 * (each piece is the receiver's to keep: the transport does not reuse it).
 * Resolves when the body ended as the server sent it; rejects on a transport
 * failure (including a body cut short, where the platform can tell) or on cancel.
 */
export interface RangeTransport {
  get(
    url: string,
    headers: Record<string, string>,
    options: {
      cancel: CancelToken;
      connectTimeoutMs: number;
      onHead(head: RangeHead): void;
      onChunk(bytes: Uint8Array): Promise<void> | void;
    },
  ): Promise<void>;
}

export type { PartialSink } from './batched_sink';

/** Opens `path` to write from `offset`, cutting anything beyond it. */
export type SinkOpener = (fs: FileSystem, path: string, offset: number) => Promise<PartialSink>;

/** Over the file system's random-access files, the received pieces gathered into writes of about 256 KB (what a killed process loses, and resumes). */
export const randomAccessSink: SinkOpener = async (fs, path, offset) => {
  const file = await fs.openRandomAccess(path);
  await file.truncate(offset);
  let position = offset;
  return batchedSink(
    async (pieces, length) => {
      await file.write(position, joinBytes(pieces, length));
      position += length;
    },
    () => file.close(),
  );
};

export interface AttemptDeps {
  transport: RangeTransport;
  fs: FileSystem;
  openSink?: SinkOpener;
  /** Free bytes on the volume holding `dir`, where the platform can tell. */
  freeBytes?: (dir: string) => Promise<number | null>;
}

export interface AttemptRequest {
  url: string;
  headers: Record<string, string>;
  /** Where the file waits until it is whole. */
  partialPath: string;
  savedDir: string;
  /** The longest silence: before the head, and between two pieces. */
  timeoutMs: number;
  /** The longest the attempt may take in all. */
  totalTimeoutMs: number;
  /** The announced length, if an earlier attempt heard it. */
  totalBytes: number | null;
}

export interface AttemptProgress {
  onDisk: number;
  totalBytes: number | null;
}

/**
 * An attempt's end: the file is whole, try again (after a wait), or give up.
 * `progressed`: the file on disk grew past where the attempt began.
 * `messageKey`: the failure has a text of its own for the listener (took too long).
 */
export type AttemptEnd =
  { kind: 'complete' } | { kind: 'retry'; reason: string; progressed: boolean; messageKey?: string } | { kind: 'fail'; reason: string };

export interface AttemptOutcome {
  end: AttemptEnd;
  /** The announced length as this attempt left it. */
  totalBytes: number | null;
}

/** A cancel token that can be fired. */
export class Cancel implements CancelToken {
  cancelled = false;
  private listeners = new Set<() => void>();

  onCancel(listener: () => void): () => void {
    if (this.cancelled) {
      listener();
      return () => undefined;
    }
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  fire(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    for (const listener of this.listeners) listener();
    this.listeners.clear();
  }
}

class AttemptError extends Error {
  constructor(
    readonly end: AttemptEnd,
    message: string,
  ) {
    super(message);
  }
}

/** The file cannot fit: trying again would not help. */
class StorageError extends Error {}

function parseContentRange(value: string | undefined): { start: number; total: number | null } | null {
  const match = /^bytes\s+(\d+)-(\d+)\/(\d+|\*)$/i.exec((value ?? '').trim());
  if (!match) return null;
  return { start: Number(match[1]), total: match[3] === '*' ? null : Number(match[3]) };
}

/**
 * What one attempt makes of the answer: where its body goes in the file,
 * the announced length, and the bytes written so far.
 */
class AttemptFile {
  /** Where the body is written from: `offset` when the server kept to the range, 0 when it sent the whole file. */
  private start = 0;
  private received = 0;
  private sink: PartialSink | null = null;

  constructor(
    private readonly deps: AttemptDeps,
    private readonly request: AttemptRequest,
    /** What was on disk before the attempt. */
    readonly offset: number,
    public totalBytes: number | null,
  ) {}

  get partialPath(): string {
    return this.request.partialPath;
  }

  get onDisk(): number {
    return this.start + this.received;
  }

  /**
   * Only bytes past what was on disk count as progress: a server that
   * ignores the range and goes quiet again after a few bytes would
   * otherwise be tried for ever.
   */
  grew(): boolean {
    return this.onDisk > this.offset;
  }

  /** Takes in the answer's head; throws the attempt's end where no body of the file follows. */
  readHead(head: RangeHead): void {
    const { offset } = this;
    const length = head.headers['content-length'] === undefined ? null : Number(head.headers['content-length']);
    if (head.status === 206) {
      const range = parseContentRange(head.headers['content-range']);
      if (!range || range.start !== offset)
        throw new AttemptError({ kind: 'retry', reason: 'the server answered another range', progressed: false }, 'range');
      this.start = offset;
      this.totalBytes = range.total ?? (length === null ? null : offset + length);
    } else if (head.status === 200) {
      // The server ignored the range: the file starts again from its first byte.
      this.start = 0;
      this.totalBytes = length;
    } else if (head.status === 416 && offset > 0) {
      const range = /\/(\d+)$/.exec(head.headers['content-range'] ?? '');
      const total = range ? Number(range[1]) : this.totalBytes;
      throw new AttemptError(
        total === offset
          ? { kind: 'complete' }
          : { kind: 'retry', reason: 'the file on disk is longer than the one served', progressed: false },
        'range',
      );
    } else if (head.status >= 500 || head.status === 408 || head.status === 429) {
      throw new AttemptError({ kind: 'retry', reason: `HTTP ${head.status}`, progressed: false }, 'status');
    } else {
      throw new AttemptError({ kind: 'fail', reason: `HTTP ${head.status}` }, 'status');
    }
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (!this.sink) {
      if (this.start === 0 && this.totalBytes !== null) await this.checkRoom(this.totalBytes);
      this.sink = await (this.deps.openSink ?? randomAccessSink)(this.deps.fs, this.request.partialPath, this.start);
    }
    await this.sink.write(bytes);
    this.received += bytes.byteLength;
  }

  close(): Promise<void> {
    return this.sink?.close() ?? Promise.resolve();
  }

  /** Fails at once, before writing, when the announced length cannot fit. */
  private async checkRoom(totalBytes: number): Promise<void> {
    const free = await this.deps.freeBytes?.(this.request.savedDir).catch(() => null);
    if (free !== undefined && free !== null && totalBytes > free) {
      throw new StorageError(`not enough storage for ${totalBytes} bytes (${free} free)`);
    }
  }
}

/**
 * What an attempt that was not cancelled ended in: a head or a bound that
 * stopped it, a failure of the transfer, or the body as it arrived, measured
 * against the announced length. A part that cannot be resumed is deleted.
 */
async function attemptEnd(fs: FileSystem, file: AttemptFile, failure: unknown, stopped: AttemptEnd | null): Promise<AttemptEnd> {
  const partial = file.partialPath;
  if (failure instanceof AttemptError) {
    if (failure.end.kind === 'retry' && failure.message === 'range') await fs.delete(partial);
    return failure.end;
  }
  if (stopped) return stopped;
  if (failure !== null) {
    const code = (failure as { code?: unknown }).code;
    if (code === 'ENOSPC' || code === 'EDQUOT' || (failure as { name?: unknown }).name === 'QuotaExceededError') {
      // A file that cannot fit is dropped so the others still can.
      await fs.delete(partial).catch(() => undefined);
      return { kind: 'fail', reason: 'not enough storage' };
    }
    if (failure instanceof StorageError) return { kind: 'fail', reason: failure.message };
    return { kind: 'retry', reason: errorMessage(failure), progressed: file.grew() };
  }
  const total = file.totalBytes;
  const onDisk = file.onDisk;
  if (total === null) {
    // No announced length: the body's end is the file's end.
    file.totalBytes = onDisk;
    return { kind: 'complete' };
  }
  if (onDisk === total) return { kind: 'complete' };
  if (onDisk < total) return { kind: 'retry', reason: `the body ended at ${onDisk} of ${total} bytes`, progressed: file.grew() };
  await fs.delete(partial);
  return { kind: 'retry', reason: `the body ran past the announced ${total} bytes`, progressed: false };
}

/**
 * One request: from the end of what is on disk to the end of the file, or as
 * far as it gets. Shares nothing with the manager but what it is handed, so a
 * platform may run it on another thread.
 */
export async function runAttempt(
  deps: AttemptDeps,
  request: AttemptRequest,
  cancel: CancelToken,
  onProgress: (progress: AttemptProgress) => void,
): Promise<AttemptOutcome> {
  const { fs, transport } = deps;
  const offset = (await fs.stat(request.partialPath))?.size ?? 0;
  const file = new AttemptFile(deps, request, offset, request.totalBytes);
  const headers: Record<string, string> = { ...request.headers, 'accept-encoding': 'identity' };
  if (offset > 0) headers.range = `bytes=${offset}-`;

  let stopped: AttemptEnd | null = null;
  const attemptCancel = new Cancel();
  const unlink = cancel.onCancel(() => attemptCancel.fire());
  // A server that goes quiet, or an attempt past its total, is given up on
  // like a dropped connection; the next attempt goes on by range.
  let watch: ReturnType<typeof watchTransfer> | null = null;
  let failure: unknown = null;
  try {
    watch = watchTransfer({ idleMs: request.timeoutMs, totalMs: request.totalTimeoutMs }, request.url, (timeout) => {
      stopped ??= { kind: 'retry', reason: timeout.message, progressed: file.grew(), messageKey: timeout.messageKey };
      attemptCancel.fire();
    });
    await transport.get(request.url, headers, {
      cancel: attemptCancel,
      connectTimeoutMs: request.timeoutMs,
      onHead: (head) => {
        watch?.touch();
        file.readHead(head);
      },
      onChunk: async (bytes) => {
        watch?.touch();
        await file.write(bytes);
        onProgress({ onDisk: file.onDisk, totalBytes: file.totalBytes });
      },
    });
  } catch (error) {
    failure = error;
  } finally {
    watch?.stop();
    unlink();
    try {
      await file.close();
    } catch (error) {
      failure ??= error;
    }
  }
  const end: AttemptEnd = cancel.cancelled
    ? { kind: 'retry', reason: 'cancelled', progressed: false }
    : await attemptEnd(fs, file, failure, stopped);
  return { end, totalBytes: file.totalBytes };
}
