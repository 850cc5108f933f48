// Messages between the browser build's main thread and the file worker, which
// owns the in-place (synchronous access) handles of the files kept open for
// random access. Each request is answered once, under its id.

export type FileWorkerRequest =
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'length' | 'close'; handle: number }
  | { id: number; op: 'read'; handle: number; offset: number; length: number }
  | { id: number; op: 'write'; handle: number; offset: number; bytes: Uint8Array }
  | { id: number; op: 'truncate'; handle: number; length: number };

export type FileWorkerReply =
  { id: number; ok: true; result?: number | Uint8Array } | { id: number; ok: false; error: { name: string; message: string } };

/** The first message a worker posts: it runs, and whether this browser gives it in-place handles. */
export interface FileWorkerHello {
  hello: true;
  inPlace: boolean;
}

/** Where the browser build serves the worker script. */
export const FILE_WORKER_URL = '/file-worker.js';
