// The browser build's file worker: keeps the files the box store holds open
// as synchronous access handles, which write in place. On the main thread a
// write can only go through a writable stream, which starts from a copy of the
// whole file and swaps it in on close: a put then costs the size of the box.
// Bundled on its own by scripts/build_workers.cjs, used by WebFileSystem.
import { errorRecord } from '../../src/core/utils/error_text';
import type { FileWorkerReply, FileWorkerRequest } from '../../src/platform/web/file_worker_protocol';

/** The handle's part this worker uses; the DOM typings of the app leave it out. */
interface SyncAccessHandle {
  read(into: Uint8Array, options: { at: number }): number;
  write(bytes: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface WorkerScope {
  onmessage: ((event: { data: FileWorkerRequest }) => void) | null;
  postMessage(message: unknown, transfer?: ArrayBuffer[]): void;
  navigator: { storage: { getDirectory(): Promise<FileSystemDirectoryHandle> } };
}

const scope = globalThis as unknown as WorkerScope;
const handles = new Map<number, SyncAccessHandle>();
let nextHandle = 1;

async function open(path: string): Promise<number> {
  const segments = path.split('/').filter((s) => s.length > 0);
  const name = segments.pop();
  if (!path.startsWith('/') || name === undefined) throw new TypeError('Not an absolute file path: ' + path);
  let dir = await scope.navigator.storage.getDirectory();
  for (const segment of segments) dir = await dir.getDirectoryHandle(segment);
  const file = (await dir.getFileHandle(name, { create: true })) as FileSystemFileHandle & {
    createSyncAccessHandle(): Promise<SyncAccessHandle>;
  };
  const handle = await file.createSyncAccessHandle();
  const id = nextHandle++;
  handles.set(id, handle);
  return id;
}

function held(id: number): SyncAccessHandle {
  const handle = handles.get(id);
  if (!handle) throw new Error('The file is closed');
  return handle;
}

function run(request: FileWorkerRequest): number | Uint8Array | undefined | Promise<number> {
  switch (request.op) {
    case 'open':
      return open(request.path);
    case 'length':
      return held(request.handle).getSize();
    case 'read': {
      const handle = held(request.handle);
      const available = Math.max(0, Math.min(request.length, handle.getSize() - request.offset));
      const out = new Uint8Array(available);
      let done = 0;
      while (done < available) {
        const read = handle.read(out.subarray(done), { at: request.offset + done });
        if (read === 0) break;
        done += read;
      }
      return done === available ? out : out.subarray(0, done);
    }
    case 'write': {
      const handle = held(request.handle);
      const { bytes, offset } = request;
      let done = 0;
      while (done < bytes.length) done += handle.write(bytes.subarray(done), { at: offset + done });
      return undefined;
    }
    case 'truncate':
      held(request.handle).truncate(request.length);
      return undefined;
    case 'close': {
      const handle = handles.get(request.handle);
      handles.delete(request.handle);
      // Closing flushes; the file then opens anywhere again (a rename, a reader on the main thread).
      handle?.close();
      return undefined;
    }
  }
}

function reply(message: FileWorkerReply): void {
  const result = message.ok ? message.result : undefined;
  scope.postMessage(message, result instanceof Uint8Array ? [result.buffer as ArrayBuffer] : []);
}

scope.onmessage = ({ data }) => {
  // Every operation but open is synchronous, so the operations of one file run in the order they were asked for.
  Promise.resolve()
    .then(() => run(data))
    .then(
      (result) => reply({ id: data.id, ok: true, result }),
      (e: unknown) => reply({ id: data.id, ok: false, error: errorRecord(e) }),
    );
};

const fileHandleProto = (globalThis as { FileSystemFileHandle?: { prototype: object } }).FileSystemFileHandle?.prototype;
scope.postMessage({ hello: true, inPlace: !!fileHandleProto && 'createSyncAccessHandle' in fileHandleProto });
