// What the box store and the other callers rely on from a FileSystem, as plain
// async cases with their own small assertions, so the same cases run under Jest
// (Node and the app's React Native environment) and inside a real browser page.

import type { FileLock, FileSystem } from '../ports';

/**
 * What one case works on. The cases reuse fixed names such as `box.box`, and the delete case ends
 * by expecting an empty root, so a directory shared between cases or left over from an earlier run
 * would break them.
 */
export interface ContractTarget {
  fs: FileSystem;
  /** An existing, empty directory that belongs to this case alone. */
  root: string;
}

/**
 * `run` resolves when the case holds and rejects otherwise. Cases leave files behind in the root;
 * removing them is up to the runner.
 */
export interface ContractCase {
  name: string;
  run(target: ContractTarget): Promise<void>;
}

/**
 * Sets a broken expectation apart from an error thrown by the file system under test.
 */
export class ContractFailure extends Error {}

function check(condition: boolean, message: string): asserts condition {
  if (!condition) throw new ContractFailure(message);
}

/**
 * Compares by content, so a Buffer or a view into a larger buffer passes if its bytes match. The
 * length check is needed as well: [1, 2] against an expected [1, 2, 3] would pass `every` alone.
 */
function checkBytes(actual: Uint8Array, expected: readonly number[], what: string): void {
  const got = Array.from(actual);
  check(
    got.length === expected.length && got.every((b, i) => b === expected[i]),
    `${what}: expected [${expected.join(',')}], got [${got.join(',')}]`,
  );
}

/**
 * Uses `===`, so it is meant for primitives and null; byte arrays go through `checkBytes`.
 */
function checkEqual<T>(actual: T, expected: T, what: string): void {
  check(actual === expected, `${what}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`);
}

/**
 * Gives back the rejection so that the caller can look into it.
 */
async function checkRejects(promise: Promise<unknown>, what: string): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the `try`, or the `catch` would take this failure for the rejection it was
  // waiting for.
  throw new ContractFailure(`${what}: expected a rejection`);
}

/**
 * The optional access lets a rejection with null or undefined end in a failed check that names the
 * operation, not in a TypeError.
 */
async function checkMissing(promise: Promise<unknown>, what: string): Promise<void> {
  const error = await checkRejects(promise, what);
  checkEqual((error as { code?: unknown } | null)?.code, 'ENOENT', `${what}: error code`);
}

const bytes = (...values: number[]) => Uint8Array.from(values);
/**
 * Gives 0 to n - 1, so in a file made from it each byte equals its own offset and a misplaced read
 * shows at once.
 */
const range = (n: number) => Array.from({ length: n }, (_, i) => i);

export const fileSystemContract: ContractCase[] = [
  {
    name: 'writeFile then readFile gives the bytes back; a second writeFile replaces them',
    async run({ fs, root }) {
      const p = `${root}/a.bin`;
      await fs.writeFile(p, bytes(1, 2, 3, 4, 5));
      checkBytes(await fs.readFile(p), [1, 2, 3, 4, 5], 'first content');
      // Shorter on purpose: a write that did not cut the file first would leave 9, 2, 3, 4, 5.
      await fs.writeFile(p, bytes(9));
      checkBytes(await fs.readFile(p), [9], 'shorter content replaces the longer');
      await fs.writeFile(p, new Uint8Array(0));
      checkBytes(await fs.readFile(p), [], 'empty file');
    },
  },
  {
    name: 'random access writes land at their offsets and are visible before the file is closed',
    async run({ fs, root }) {
      const p = `${root}/box.box`;
      const file = await fs.openRandomAccess(p);
      checkEqual(await fs.exists(p), true, 'openRandomAccess creates the file');
      checkEqual(await file.length(), 0, 'new file length');
      await file.write(0, bytes(1, 2, 3));
      await file.write(3, bytes(4, 5, 6));
      // Overwrites one byte inside the file, so the length has to stay at 6 and only offset 1
      // changes.
      await file.write(1, bytes(9));
      checkEqual(await file.length(), 6, 'length after writes');
      checkBytes(await file.read(0, 6), [1, 9, 3, 4, 5, 6], 'whole content');
      // Ten bytes are asked for from offset 4 of a 6-byte file; the two that exist come back, with
      // no padding and no error.
      checkBytes(await file.read(4, 10), [5, 6], 'read stops at the end');
      checkBytes(await file.read(6, 3), [], 'read at the end');
      // The store reads whole files through readFile while the box stays open.
      checkBytes(await fs.readFile(p), [1, 9, 3, 4, 5, 6], 'readFile while open');
      await file.close();

      // Opening creates a missing file but must not empty an existing one.
      const again = await fs.openRandomAccess(p);
      checkEqual(await again.length(), 6, 'reopening keeps the content');
      await again.write(6, bytes(7));
      checkBytes(await again.read(0, 7), [1, 9, 3, 4, 5, 6, 7], 'append after reopening');
      await again.close();
    },
  },
  {
    name: 'overlapping writes and reads on one open file each act at their own offset',
    async run({ fs, root }) {
      const p = `${root}/box.box`;
      await fs.writeFile(p, Uint8Array.from(range(6)));
      const file = await fs.openRandomAccess(p);
      // The four calls are started without waiting for one another, so an adapter that keeps one
      // shared file position would mix them up. The results keep the order of the calls, which
      // makes the third one the read.
      const [, , head] = await Promise.all([
        file.write(6, bytes(6, 7, 8)),
        file.write(9, bytes(9, 10)),
        file.read(0, 2),
        file.write(0, bytes(50)),
      ]);
      // The first byte may be 0 or 50, depending on whether the read or the last write ran first,
      // so only the second byte is checked.
      checkBytes(head.subarray(1), [1], 'read between writes');
      // The file began as 0 to 5; the two appended pieces continue it to 10, and only offset 0 was
      // overwritten.
      checkBytes(await file.read(0, 20), [50, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 'every write landed');
      await file.close();
    },
  },
  {
    name: 'truncate keeps the first bytes and later writes continue from the cut',
    async run({ fs, root }) {
      const p = `${root}/box.box`;
      await fs.writeFile(p, Uint8Array.from(range(10)));
      const file = await fs.openRandomAccess(p);
      await file.truncate(4);
      checkEqual(await file.length(), 4, 'length after truncate');
      checkBytes(await file.read(0, 10), [0, 1, 2, 3], 'content after truncate');
      // Offset 4 is the new end, so the file grows to 6 bytes and nothing of the old 4 to 9 may
      // come back.
      await file.write(4, bytes(7, 7));
      checkBytes(await file.read(0, 10), [0, 1, 2, 3, 7, 7], 'write after truncate');
      await file.truncate(0);
      checkEqual(await file.length(), 0, 'truncate to nothing');
      await file.write(0, bytes(5));
      await file.close();
      // Read after closing, to see that the cut and the last write reached the file itself and not
      // just the open handle.
      checkBytes(await fs.readFile(p), [5], 'file after close');
    },
  },
  {
    name: 'readRange reads a window and never past the end',
    async run({ fs, root }) {
      const p = `${root}/r.bin`;
      await fs.writeFile(p, Uint8Array.from(range(10)));
      checkBytes(await fs.readRange(p, 2, 3), [2, 3, 4], 'window in the middle');
      // Offsets 8 to 12 are asked for in a 10-byte file, so only 8 and 9 come back.
      checkBytes(await fs.readRange(p, 8, 5), [8, 9], 'window over the end');
      checkBytes(await fs.readRange(p, 10, 4), [], 'window at the end');
      checkBytes(await fs.readRange(p, 0, 0), [], 'empty window');
    },
  },
  {
    name: 'rename moves a file and replaces an existing destination',
    async run({ fs, root }) {
      const box = `${root}/b.box`;
      const compacted = `${root}/b.boxc`;
      // The old content is longer than the new, so a rename that wrote over it without replacing
      // it would show leftover bytes.
      await fs.writeFile(box, bytes(1, 1, 1, 1));
      await fs.writeFile(compacted, bytes(2, 2));
      await fs.rename(compacted, box);
      checkBytes(await fs.readFile(box), [2, 2], 'destination holds the moved content');
      checkEqual(await fs.exists(compacted), false, 'source is gone');

      const fresh = `${root}/new.box`;
      // The same move again, this time to a name that does not exist yet.
      await fs.rename(box, fresh);
      checkBytes(await fs.readFile(fresh), [2, 2], 'rename to a new name');
      checkEqual(await fs.exists(box), false, 'old name is gone');
    },
  },
  {
    name: 'copy duplicates a file, replacing an existing destination',
    async run({ fs, root }) {
      const from = `${root}/from.bin`;
      const to = `${root}/to.bin`;
      await fs.writeFile(from, bytes(3, 4));
      // Longer than the source, so bytes left over from the old destination would show.
      await fs.writeFile(to, bytes(9, 9, 9));
      await fs.copy(from, to);
      checkBytes(await fs.readFile(to), [3, 4], 'copy');
      checkBytes(await fs.readFile(from), [3, 4], 'source stays');
    },
  },
  {
    name: 'makeDirectory creates parents, tolerates an existing directory, and list names the entries',
    async run({ fs, root }) {
      // Three levels are missing here, and one call has to make them all.
      await fs.makeDirectory(`${root}/downloads/p1/deep`);
      // Repeating the call on an existing directory must neither fail nor empty it; the listing
      // below still expects `deep`.
      await fs.makeDirectory(`${root}/downloads/p1`);
      await fs.writeFile(`${root}/downloads/p1/track 1.mp3`, bytes(1));
      // A space and a `#` have to be escaped in a URL, so an adapter that turns paths into URLs
      // must encode them or it reaches the wrong file.
      await fs.writeFile(`${root}/downloads/p1/cover#2.png`, bytes(2));
      // Sorted because the contract does not fix an order. The entries are bare names, not full
      // paths, and include the subdirectory.
      const names = (await fs.list(`${root}/downloads/p1`)).sort();
      checkEqual(names.join('|'), ['cover#2.png', 'deep', 'track 1.mp3'].join('|'), 'entries');
      checkEqual((await fs.list(`${root}/downloads/p1/deep`)).length, 0, 'empty directory');
      checkBytes(await fs.readFile(`${root}/downloads/p1/track 1.mp3`), [1], 'file with a space in its name');
    },
  },
  {
    name: 'stat and exists tell files, directories and absence apart',
    async run({ fs, root }) {
      await fs.writeFile(`${root}/f.bin`, bytes(1, 2, 3));
      await fs.makeDirectory(`${root}/d`);
      const file = await fs.stat(`${root}/f.bin`);
      checkEqual(file?.size, 3, 'file size');
      checkEqual(file?.isDirectory, false, 'file kind');
      checkEqual((await fs.stat(`${root}/d`))?.isDirectory, true, 'directory kind');
      checkEqual(await fs.stat(`${root}/none`), null, 'stat of nothing');
      // Here the parent is missing as well, which must still give null and not a rejection.
      checkEqual(await fs.stat(`${root}/none/deeper`), null, 'stat under a missing directory');
      checkEqual(await fs.exists(`${root}/f.bin`), true, 'file exists');
      checkEqual(await fs.exists(`${root}/d`), true, 'directory exists');
      checkEqual(await fs.exists(`${root}/none`), false, 'nothing exists');
    },
  },
  {
    name: 'delete removes a file and a whole tree, and does nothing for a missing path',
    async run({ fs, root }) {
      await fs.writeFile(`${root}/f.bin`, bytes(1));
      // The tree holds files at two depths, so deleting it has to be recursive.
      await fs.makeDirectory(`${root}/tree/a/b`);
      await fs.writeFile(`${root}/tree/a/b/x.bin`, bytes(1));
      await fs.writeFile(`${root}/tree/y.bin`, bytes(1));
      await fs.delete(`${root}/f.bin`);
      await fs.delete(`${root}/tree`);
      checkEqual(await fs.exists(`${root}/f.bin`), false, 'file deleted');
      checkEqual(await fs.exists(`${root}/tree`), false, 'tree deleted');
      // Deleting what is not there succeeds, whether only the last name or its parents are missing
      // too.
      await fs.delete(`${root}/never-there`);
      await fs.delete(`${root}/never/there/either`);
      checkEqual((await fs.list(root)).length, 0, 'root is empty again');
    },
  },
  {
    name: 'a missing file fails with code ENOENT',
    async run({ fs, root }) {
      const none = `${root}/none.bin`;
      await checkMissing(fs.readFile(none), 'readFile');
      await checkMissing(fs.readRange(none, 0, 4), 'readRange');
      await checkMissing(fs.rename(none, `${root}/other.bin`), 'rename');
      await checkMissing(fs.copy(none, `${root}/other.bin`), 'copy');
      await checkMissing(fs.list(`${root}/no-dir`), 'list');
      // Both failed calls named this destination; neither may have created it before noticing that
      // the source was missing.
      checkEqual(await fs.exists(`${root}/other.bin`), false, 'failed rename and copy leave nothing');
    },
  },
  {
    name: 'a lock is exclusive per path until released',
    async run({ fs, root }) {
      const p = `${root}/settings.lock`;
      const first = await fs.lock(p);
      checkEqual(await fs.exists(p), true, 'lock file written');
      // The first lock is still held, so the second request has to be refused. One that queued
      // until release would hang here, since the release comes later.
      const refused = await checkRejects(fs.lock(p), 'second lock of the same path');
      check(refused instanceof Error && refused.message.includes(p), `refusal names the path, got: ${String(refused)}`);
      // Taken while the first lock is still held, which shows that locks on different paths do not
      // block each other.
      const other = await fs.lock(`${root}/other.lock`);
      await first.release();
      checkEqual(await fs.exists(p), false, 'release deletes the lock file');
      // After the release the same path can be locked again.
      const again = await fs.lock(p);
      await again.release();
      await other.release();
    },
  },
  {
    name: 'two locks of one path asked for at once: exactly one is granted',
    async run({ fs, root }) {
      const p = `${root}/race.lock`;
      // `allSettled` is used because two of the three requests are expected to reject, which would
      // make `Promise.all` reject as a whole.
      const results = await Promise.allSettled([fs.lock(p), fs.lock(p), fs.lock(p)]);
      const granted = results.filter((r): r is PromiseFulfilledResult<FileLock> => r.status === 'fulfilled');
      checkEqual(granted.length, 1, 'granted locks');
      for (const r of granted) await r.value.release();
    },
  },
];

/**
 * Registers the contract with Jest. `makeRoot` gives each case a fresh, existing,
 * empty directory; `cleanup` runs after each case.
 */
export function describeFileSystemContract(
  label: string,
  setup: () => { fs: FileSystem; makeRoot(): Promise<string>; cleanup?(root: string): Promise<void> },
): void {
  describe(`${label} keeps the FileSystem contract`, () => {
    // Runs while Jest collects the tests, before any case starts, so the one `fs` it returns
    // serves every case; only the root is made anew.
    const { fs, makeRoot, cleanup } = setup();
    // The name comes first in each pair because `%s` takes the first value for the test's title.
    it.each(fileSystemContract.map((c) => [c.name, c] as const))('%s', async (_name, contractCase) => {
      const root = await makeRoot();
      try {
        await contractCase.run({ fs, root });
      } finally {
        // In `finally`, so a failed case is cleaned up too. The root is made before the `try`; if
        // that fails there is nothing to clean.
        await cleanup?.(root);
      }
    });
  });
}
