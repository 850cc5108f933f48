// There is no phone here. Under jest-expo, expo-file-system's File, Directory and
// Paths run on the in-memory native module the library ships for tests
// (expo-file-system/mocks/FileSystem.ts, handed out by jest-expo's preset). It
// models the new API, FileHandle offsets included, but it is a mock: these tests
// show that the adapter drives the library as its types describe, not that a
// phone's disk behaves.

import { File, type FileHandle } from 'expo-file-system';

import { describeFileSystemContract } from '../testing/file_system_contract';
import { fileUriToPath, NativeFileSystem, pathToFileUri } from './native_file_system';

let nextRoot = 0;
async function makeRoot(): Promise<string> {
  const root = `/mock/document/case-${++nextRoot}`;
  await new NativeFileSystem().makeDirectory(root);
  return root;
}

describeFileSystemContract('NativeFileSystem over the library mock', () => ({
  fs: new NativeFileSystem(),
  makeRoot,
  cleanup: (root) => new NativeFileSystem().delete(root),
}));

describe('file URIs', () => {
  it.each([
    ['/mock/document/settings.box', 'file:///mock/document/settings.box'],
    ['/data/my docs/a#1.box', 'file:///data/my%20docs/a%231.box'],
    ['/data/100%/ä?.mp3', 'file:///data/100%25/%C3%A4%3F.mp3'],
  ])('%s ⇄ %s', (path, uri) => {
    expect(pathToFileUri(path)).toBe(uri);
    expect(fileUriToPath(uri)).toBe(path);
  });

  it('a directory URI loses its trailing slash; a relative path is refused', () => {
    expect(fileUriToPath('file:///mock/document/')).toBe('/mock/document');
    expect(() => pathToFileUri('settings.box')).toThrow('Not an absolute path');
  });
});

/**
 * Wraps every FileHandle the library hands out. The wrapper logs what the adapter
 * does to it, and runs each read and write a tick later with the offset the handle
 * has by then, the way the native side picks the call up on its own thread.
 */
function recordHandles() {
  const log: string[] = [];
  const handles: { closed: boolean }[] = [];
  const faults = { failNextRead: false };
  const open = jest.spyOn(File.prototype, 'open').mockImplementation(function (this: File, mode) {
    const real: FileHandle = Object.getPrototypeOf(File.prototype).open.call(this, mode);
    const state = { closed: false };
    handles.push(state);
    const later = <T>(run: () => Promise<T>) => new Promise<void>((r) => setTimeout(r, 0)).then(run);
    const wrapper = {
      get offset() {
        return real.offset;
      },
      set offset(value: number | null) {
        log.push(`offset=${value}`);
        real.offset = value;
      },
      get size() {
        return real.size;
      },
      readBytes(n: number) {
        log.push(`read ${n}`);
        if (faults.failNextRead) {
          faults.failNextRead = false;
          return later(() => Promise.reject(new Error('I/O error')));
        }
        return later(() => real.readBytes(n));
      },
      writeBytes(bytes: Uint8Array) {
        log.push(`write ${bytes.length}`);
        return later(() => real.writeBytes(bytes));
      },
      close() {
        state.closed = true;
        log.push('close');
        real.close();
      },
    };
    return wrapper as unknown as FileHandle;
  });
  return { log, handles, faults, restore: () => open.mockRestore() };
}

describe('NativeFileSystem on FileHandle', () => {
  const fs = new NativeFileSystem();
  let recorder: ReturnType<typeof recordHandles>;
  beforeEach(() => {
    recorder = recordHandles();
  });
  afterEach(() => recorder.restore());

  it('overlapping reads and writes each happen at their own offset', async () => {
    const root = await makeRoot();
    await fs.writeFile(`${root}/b.box`, Uint8Array.from([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]));
    const file = await fs.openRandomAccess(`${root}/b.box`);
    const [head, tail] = await Promise.all([file.read(0, 3), file.read(6, 3), file.write(10, Uint8Array.from([10, 11]))]);
    await Promise.all([file.write(0, Uint8Array.from([99])), file.write(12, Uint8Array.from([12]))]);

    expect(Array.from(head)).toEqual([0, 1, 2]);
    expect(Array.from(tail)).toEqual([6, 7, 8]);
    expect(Array.from(await file.read(0, 20))).toEqual([99, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    // Each operation sets the offset right before its own read or write.
    expect(recorder.log.slice(0, 10)).toEqual([
      'offset=0',
      'read 3',
      'offset=6',
      'read 3',
      'offset=10',
      'write 2',
      'offset=0',
      'write 1',
      'offset=12',
      'write 1',
    ]);
    await file.close();
    expect(recorder.handles.every((h) => h.closed)).toBe(true);
  });

  it('readRange closes its handle, also when the read fails', async () => {
    const root = await makeRoot();
    await fs.writeFile(`${root}/r.bin`, Uint8Array.from([1, 2, 3, 4]));
    expect(Array.from(await fs.readRange(`${root}/r.bin`, 1, 2))).toEqual([2, 3]);
    recorder.faults.failNextRead = true;
    await expect(fs.readRange(`${root}/r.bin`, 0, 2)).rejects.toThrow('I/O error');
    expect(recorder.handles).toHaveLength(2);
    expect(recorder.handles.every((h) => h.closed)).toBe(true);
  });

  it('truncate rewrites the file with its first bytes and carries on with a fresh handle', async () => {
    const root = await makeRoot();
    await fs.writeFile(`${root}/t.box`, Uint8Array.from([1, 2, 3, 4, 5, 6]));
    const file = await fs.openRandomAccess(`${root}/t.box`);
    await file.truncate(2);
    expect(recorder.handles[0].closed).toBe(true);
    await file.write(2, Uint8Array.from([7]));
    expect(Array.from(await fs.readFile(`${root}/t.box`))).toEqual([1, 2, 7]);
    await file.close();
    await expect(file.read(0, 1)).rejects.toThrow('The file is closed');
  });
});
