// The main thread's side of the file worker (scripts/file_worker): files opened
// for random access are read and written in place by the worker, so a box put
// costs its own bytes and a message round trip, not a copy of the whole box.
// Where no worker starts, or the browser has no in-place handles, `start`
// answers null and the file system keeps to writable streams.
import type { RandomAccessFile } from '../ports';
import { FILE_WORKER_URL, type FileWorkerHello, type FileWorkerReply, type FileWorkerRequest } from './file_worker_protocol';

/** The part of a Web Worker used here. */
export interface FileWorkerPort {
  onmessage: ((event: { data: FileWorkerReply | FileWorkerHello }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  postMessage(message: FileWorkerRequest): void;
  terminate(): void;
}

type Request = FileWorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;
type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

function defaultCreate(url: string): FileWorkerPort | null {
  const WorkerClass = (globalThis as { Worker?: new (url: string) => FileWorkerPort }).Worker;
  return WorkerClass ? new WorkerClass(url) : null;
}

function asError(error: { name: string; message: string }): Error {
  const out = new Error(error.message);
  out.name = error.name;
  // The codes the app checks, as the main thread's own errors carry them.
  if (error.name === 'NotFoundError') Object.assign(out, { code: 'ENOENT', message: `ENOENT: ${error.message}` });
  if (error.name === 'TypeMismatchError') Object.assign(out, { code: 'ENOTDIR', message: `ENOTDIR: ${error.message}` });
  return out;
}

export class FileWorkerClient {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  // A worker that stopped answers nothing more: later calls fail at once instead of waiting for ever.
  private stopped: Error | null = null;

  private constructor(private readonly worker: FileWorkerPort) {
    worker.onmessage = ({ data }) => {
      if ('hello' in data) return;
      const waiting = this.pending.get(data.id);
      if (!waiting) return;
      this.pending.delete(data.id);
      if (data.ok) waiting.resolve(data.result);
      else waiting.reject(asError(data.error));
    };
    worker.onerror = () => this.fail(new Error('The file worker stopped'));
  }

  /** A client over a started worker that has in-place handles, or null. */
  static start(
    url: string = FILE_WORKER_URL,
    create: (url: string) => FileWorkerPort | null = defaultCreate,
  ): Promise<FileWorkerClient | null> {
    let worker: FileWorkerPort | null;
    try {
      worker = create(url);
    } catch {
      return Promise.resolve(null);
    }
    if (!worker) return Promise.resolve(null);
    const started = worker;
    return new Promise((resolve) => {
      // A script that is missing or does not run reports an error before any hello.
      started.onerror = () => {
        started.terminate();
        resolve(null);
      };
      started.onmessage = ({ data }) => {
        if (!('hello' in data)) return;
        if (data.inPlace) resolve(new FileWorkerClient(started));
        else {
          started.terminate();
          resolve(null);
        }
      };
    });
  }

  call<T>(request: Request): Promise<T> {
    if (this.stopped) return Promise.reject(this.stopped);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.worker.postMessage({ ...request, id } as FileWorkerRequest);
    });
  }

  async open(path: string): Promise<RandomAccessFile> {
    return new WorkerRandomAccessFile(this, await this.call<number>({ op: 'open', path }));
  }

  private fail(error: Error): void {
    this.stopped = error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

class WorkerRandomAccessFile implements RandomAccessFile {
  private closed = false;

  constructor(
    private readonly client: FileWorkerClient,
    private readonly handle: number,
  ) {}

  length(): Promise<number> {
    return this.ask({ op: 'length', handle: this.handle });
  }

  read(offset: number, length: number): Promise<Uint8Array> {
    return this.ask({ op: 'read', handle: this.handle, offset, length });
  }

  write(offset: number, bytes: Uint8Array): Promise<void> {
    // Posting copies the bytes, so the caller may reuse its buffer at once.
    return this.ask({ op: 'write', handle: this.handle, offset, bytes });
  }

  truncate(length: number): Promise<void> {
    return this.ask({ op: 'truncate', handle: this.handle, length });
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    return this.client.call({ op: 'close', handle: this.handle });
  }

  private ask<T>(request: Request): Promise<T> {
    if (this.closed) return Promise.reject(new Error('The file is closed'));
    return this.client.call<T>(request);
  }
}
