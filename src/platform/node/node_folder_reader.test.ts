/*
 * Checks the folder reader against real files in a temporary directory, and the preset picker
 * against fixed answers. Each test gets a fresh directory from `beforeEach`, held in the shared
 * `dir` and removed afterwards, so a test may add entries freely. Expected reads are slices of the
 * same in-memory pattern that was written to disk.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PresetFolderPicker } from './node_folder_picker';
import { NodeFolderReader } from './node_folder_reader';

let dir: string;
/**
 * The pattern repeats every 251 bytes, which does not divide the 4096-byte head, so a read wrongly
 * restarted at the head shows: offset 4096 holds 80, offset 0 holds 0.
 */
const bytes = Uint8Array.from({ length: 10_000 }, (_, i) => i % 251);
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'taleway-folder-'));
  writeFileSync(join(dir, 'big.mp3'), bytes);
  writeFileSync(join(dir, 'small.mp3'), bytes.subarray(0, 100));
  // A folder with a file's extension: the kind must come from the entry, not its name.
  mkdirSync(join(dir, 'Sub.mp3'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('NodeFolderReader', () => {
  it('lists entries with their paths and kinds', async () => {
    const entries = await new NodeFolderReader().list(dir + '/');
    expect(entries.sort((a, b) => a.name.localeCompare(b.name))).toEqual([
      { name: 'big.mp3', path: join(dir, 'big.mp3'), isDirectory: false },
      { name: 'small.mp3', path: join(dir, 'small.mp3'), isDirectory: false },
      { name: 'Sub.mp3', path: join(dir, 'Sub.mp3'), isDirectory: true },
    ]);
  });

  it('lists a FIFO as special, a link as what it points to, and refuses to open a FIFO without waiting on it', async () => {
    execFileSync('mkfifo', [join(dir, 'pipe.mp3')]);
    symlinkSync(join(dir, 'pipe.mp3'), join(dir, 'to-pipe.mp3'));
    symlinkSync(join(dir, 'Sub.mp3'), join(dir, 'to-sub.mp3'));
    symlinkSync(join(dir, 'big.mp3'), join(dir, 'to-big.mp3'));
    // The target never exists, so `stat` fails and the entry falls back to a plain file.
    symlinkSync(join(dir, 'gone.mp3'), join(dir, 'broken.mp3'));
    const reader = new NodeFolderReader();
    const entries = (await reader.list(dir)).filter((e) => !['big.mp3', 'small.mp3', 'Sub.mp3'].includes(e.name));
    expect(entries.sort((a, b) => a.name.localeCompare(b.name)).map((e) => [e.name, e.isDirectory, e.isSpecial ?? false])).toEqual([
      ['broken.mp3', false, false],
      ['pipe.mp3', false, true],
      ['to-big.mp3', false, false],
      ['to-pipe.mp3', false, true],
      ['to-sub.mp3', true, false],
    ]);
    // Nothing writes to the FIFO: an open that waited for a writer would never end.
    await expect(reader.open(join(dir, 'to-pipe.mp3'))).rejects.toThrow(/Not a regular file/);
  });

  // A read ending by 4096 is served from the head. 4090 + 20 = 4110 crosses it and goes to the
  // descriptor; 9000 + 5000 overruns the 10,000 bytes and yields 1,000.
  it.each([
    ['inside the head', 'big.mp3', 10, 20],
    ['across the end of the head', 'big.mp3', 4090, 20],
    ['past the head', 'big.mp3', 9000, 5000],
    ['past the end of a small file', 'small.mp3', 90, 50],
    ['at the end', 'small.mp3', 100, 10],
  ])('reads %s', async (_case, name, offset, length) => {
    const file = await new NodeFolderReader().open(join(dir, name));
    const whole = name === 'big.mp3' ? bytes : bytes.subarray(0, 100);
    expect(file.size).toBe(whole.length);
    expect([...(await file.read(offset, length))]).toEqual([...whole.subarray(offset, offset + length)]);
    await file.close();
  });

  it('closes a descriptor once: a second close or a late read never reaches the file that took its number', async () => {
    const reader = new NodeFolderReader();
    const first = await reader.open(join(dir, 'big.mp3'));
    await first.close();
    // The system usually hands out the lowest free descriptor number, so this open tends to reuse
    // the one just closed.
    const second = await reader.open(join(dir, 'big.mp3'));
    await first.close();
    // Offset 9000 lies beyond the head; a read within the head would still succeed after closing.
    await expect(first.read(9000, 10)).rejects.toThrow(/Read after close/);
    expect([...(await second.read(9000, 10))]).toEqual([...bytes.subarray(9000, 9010)]);
    await second.close();
  });

  it('refuses to open a folder or a missing file', async () => {
    await expect(new NodeFolderReader().open(join(dir, 'Sub.mp3'))).rejects.toMatchObject({ code: 'EISDIR' });
    await expect(new NodeFolderReader().open(join(dir, 'gone.mp3'))).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe('PresetFolderPicker', () => {
  it('answers the folder it was given, made absolute, or a cancel', async () => {
    expect(await new PresetFolderPicker('books/A').pickFolder()).toBe(join(process.cwd(), 'books/A'));
    expect(await new PresetFolderPicker(null).pickFolder()).toBeNull();
  });
});
