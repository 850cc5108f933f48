// One download attempt: a Range request from the end of what is already on
// disk, the body written after it, and what the answer means (the file is
// whole, try again, or give up). The manager decides what happens next.

import type { FileSystem } from '../../../platform/ports';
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

/** Where the received bytes of one file go; what has been closed is on disk. */
export interface PartialSink {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/** Opens `path` to write from `offset`, cutting anything beyond it. */
export type SinkOpener = (fs: FileSystem, path: string, offset: number) => Promise<PartialSink>;

const WRITE_BATCH_BYTES = 256 * 1024;

/** Over the file system's random-access files, the received pieces gathered into writes of about 256 KB (what a killed process loses, and resumes). */
export const randomAccessSink: SinkOpener = async (fs, path, offset) => {
  const file = await fs.openRandomAccess(path);
  await file.truncate(offset);
  let position = offset;
  let pending: Uint8Array[] = [];
  let pendingBytes = 0;
  const flush = async () => {
    if (pendingBytes === 0) return;
    const joined = new Uint8Array(pendingBytes);
    let at = 0;
    for (const piece of pending) {
      joined.set(piece, at);
      at += piece.byteLength;
    }
    pending = [];
    pendingBytes = 0;
    await file.write(position, joined);
    position += joined.byteLength;
  };
  return {
    async write(bytes) {
      pending.push(bytes);
      pendingBytes += bytes.byteLength;
      if (pendingBytes >= WRITE_BATCH_BYTES) await flush();
    },
    async close() {
      try {
        await flush();
      } finally {
        await file.close();
      }
    },
  };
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
  const openSink = deps.openSink ?? randomAccessSink;
  const partial = request.partialPath;
  const task = { totalBytes: request.totalBytes, url: request.url, savedDir: request.savedDir };
  const end = await attemptOnce();
  return { end, totalBytes: task.totalBytes };

  async function attemptOnce(): Promise<AttemptEnd> {
    const offset = (await fs.stat(partial))?.size ?? 0;
    const headers: Record<string, string> = { ...request.headers, 'accept-encoding': 'identity' };
    if (offset > 0) headers.range = `bytes=${offset}-`;

    let sink: PartialSink | null = null;
    let start = 0;
    let received = 0;
    let stopped: AttemptEnd | null = null;
    const attemptCancel = new Cancel();
    const unlink = cancel.onCancel(() => attemptCancel.fire());
    // Only bytes past what was on disk count as progress: a server that
    // ignores the range and goes quiet again after a few bytes would
    // otherwise be tried for ever.
    const grew = () => start + received > offset;
    // A server that goes quiet, or an attempt past its total, is given up on
    // like a dropped connection; the next attempt goes on by range.
    let watch: ReturnType<typeof watchTransfer> | null = null;

    const onHead = (head: RangeHead) => {
      watch?.touch();
      const length = head.headers['content-length'] === undefined ? null : Number(head.headers['content-length']);
      if (head.status === 206) {
        const range = parseContentRange(head.headers['content-range']);
        if (!range || range.start !== offset)
          throw new AttemptError({ kind: 'retry', reason: 'the server answered another range', progressed: false }, 'range');
        start = offset;
        task.totalBytes = range.total ?? (length === null ? null : offset + length);
      } else if (head.status === 200) {
        // The server ignored the range: the file starts again from its first byte.
        start = 0;
        task.totalBytes = length;
      } else if (head.status === 416 && offset > 0) {
        const range = /\/(\d+)$/.exec(head.headers['content-range'] ?? '');
        const total = range ? Number(range[1]) : task.totalBytes;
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
    };

    const onChunk = async (bytes: Uint8Array) => {
      watch?.touch();
      if (!sink) {
        if (start === 0 && task.totalBytes !== null) await checkRoom();
        sink = await openSink(fs, partial, start);
      }
      await sink.write(bytes);
      received += bytes.byteLength;
      onProgress({ onDisk: start + received, totalBytes: task.totalBytes });
    };

    let failure: unknown = null;
    try {
      watch = watchTransfer({ idleMs: request.timeoutMs, totalMs: request.totalTimeoutMs }, task.url, (timeout) => {
        stopped ??= { kind: 'retry', reason: timeout.message, progressed: grew(), messageKey: timeout.messageKey };
        attemptCancel.fire();
      });
      await transport.get(task.url, headers, { cancel: attemptCancel, connectTimeoutMs: request.timeoutMs, onHead, onChunk });
    } catch (error) {
      failure = error;
    } finally {
      watch?.stop();
      unlink();
      try {
        await (sink as PartialSink | null)?.close();
      } catch (error) {
        failure ??= error;
      }
    }

    if (cancel.cancelled) return { kind: 'retry', reason: 'cancelled', progressed: false };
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
      return { kind: 'retry', reason: errorMessage(failure), progressed: grew() };
    }
    const total = task.totalBytes;
    const onDisk = start + received;
    if (total === null) {
      // No announced length: the body's end is the file's end.
      task.totalBytes = onDisk;
      return { kind: 'complete' };
    }
    if (onDisk === total) return { kind: 'complete' };
    if (onDisk < total) return { kind: 'retry', reason: `the body ended at ${onDisk} of ${total} bytes`, progressed: grew() };
    await fs.delete(partial);
    return { kind: 'retry', reason: `the body ran past the announced ${total} bytes`, progressed: false };
  }

  /** Fails at once, before writing, when the announced length cannot fit. */
  async function checkRoom(): Promise<void> {
    const free = await deps.freeBytes?.(task.savedDir).catch(() => null);
    if (free !== undefined && free !== null && task.totalBytes !== null && task.totalBytes > free) {
      throw new StorageError(`not enough storage for ${task.totalBytes} bytes (${free} free)`);
    }
  }
}
