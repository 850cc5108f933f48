/*
 * Runs the shared file system contract against NodeFileSystem, then checks what one process alone
 * cannot show: locks and writes that outlive a killed process. The first hook writes a small
 * script to a temporary folder, and startChild runs it in a mode of hold, race or write. Test and
 * child talk in lines: the child reports each step on stdout, waitFor waits for a matching line,
 * and a line on stdin lets the child go on. Children still running after a test are killed there.
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';

import { describeFileSystemContract } from '../testing/file_system_contract';
import { NodeFileSystem } from './node_file_system';

/**
 * Children start in this folder because Node resolves the bare name in `--import tsx` from the
 * working directory, and the script itself lies in a temporary folder.
 */
const projectRoot = path.resolve(__dirname, '../../..');

async function tempDir(): Promise<string> {
  return fs.mkdtemp(path.join(os.tmpdir(), 'taleway-nodefs-'));
}

describeFileSystemContract('NodeFileSystem', () => ({
  fs: new NodeFileSystem(),
  makeRoot: tempDir,
  cleanup: (root) => fs.rm(root, { recursive: true, force: true }),
}));

// A second process, started the way a tool would start: Node running the adapter's
// TypeScript source through tsx. It speaks line by line on stdout.
const CHILD_SCRIPT = `
import { createInterface } from 'node:readline';
import { NodeFileSystem } from ${JSON.stringify(pathToFileURL(path.join(__dirname, 'node_file_system.ts')).href)};

const [mode, target] = process.argv.slice(2);
const fs = new NodeFileSystem();
const say = (line) => process.stdout.write(line + '\\n');
const stdin = createInterface({ input: process.stdin });
const nextLine = () => new Promise((resolve) => stdin.once('line', resolve));
setInterval(() => {}, 60_000);

if (mode === 'hold') {
  const lock = await fs.lock(target);
  say('locked');
  await nextLine();
  await lock.release();
  say('released');
  process.exit(0);
} else if (mode === 'race') {
  say('ready');
  await nextLine();
  try {
    await fs.lock(target);
    say('won');
  } catch (error) {
    say('lost ' + error.message);
  }
} else if (mode === 'write') {
  const file = await fs.openRandomAccess(target);
  for (let i = 0; ; i++) {
    await file.write(i * 64, new Uint8Array(64).fill(i % 251));
    say(String(i));
  }
}
`;

interface Child {
  process: ChildProcessWithoutNullStreams;
  lines: string[];
  /**
   * Resolves with the first line that matches, including one printed before the call; rejects if
   * the child exits first.
   */
  waitFor(predicate: (line: string) => boolean): Promise<string>;
  exited: Promise<void>;
}

let scriptPath: string;

beforeAll(async () => {
  const dir = await tempDir();
  // The .mts ending makes the script an ES module wherever it lies, which its top-level await
  // needs.
  scriptPath = path.join(dir, 'child.mts');
  await fs.writeFile(scriptPath, CHILD_SCRIPT);
});

const children: Child[] = [];

afterEach(async () => {
  // splice(0) empties the list while handing over its children, so the next test starts with none.
  // A child killed inside a test has its signalCode set and is not signalled again.
  for (const child of children.splice(0)) {
    if (child.process.exitCode === null && child.process.signalCode === null) child.process.kill('SIGKILL');
    await child.exited;
  }
});

function startChild(mode: string, target: string): Child {
  const proc = spawn(process.execPath, ['--import', 'tsx', scriptPath, mode, target], { cwd: projectRoot });
  const lines: string[] = [];
  const waiters: { predicate: (line: string) => boolean; resolve: (line: string) => void }[] = [];
  let stderr = '';
  let pending = '';
  proc.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  proc.stdout.on('data', (chunk: Buffer) => {
    // A chunk can end in the middle of a line, so the last piece waits for the next chunk: "loc"
    // followed by "ked\nrel" yields the line "locked" and leaves "rel" pending.
    pending += chunk.toString();
    const parts = pending.split('\n');
    pending = parts.pop()!;
    for (const line of parts) {
      lines.push(line);
      // filter makes a copy, so removing a waiter from the list inside the loop skips none of the
      // others.
      for (const w of waiters.filter((w) => w.predicate(line))) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(line);
      }
    }
  });
  // 'exit' comes after Node has reaped the child: until then a killed child is a
  // zombie whose pid still answers kill(pid, 0).
  const exited = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
  const child: Child = {
    process: proc,
    lines,
    exited,
    waitFor: (predicate) =>
      new Promise((resolve, reject) => {
        const seen = lines.find(predicate);
        if (seen !== undefined) return resolve(seen);
        waiters.push({ predicate, resolve });
        // Rejecting has no effect once the line has been seen. The message is put together at
        // exit, so it carries the stderr collected up to then.
        void exited.then(() => reject(new Error(`child exited before the expected line; stderr:\n${stderr}`)));
      }),
  };
  children.push(child);
  return child;
}

/**
 * SIGKILL cannot be caught, so the child never gets to release its lock or finish a write.
 */
async function kill(child: Child): Promise<void> {
  child.process.kill('SIGKILL');
  await child.exited;
}

describe('NodeFileSystem locks across processes', () => {
  it('refuses a lock a live process holds, and takes it once that process is SIGKILLed', async () => {
    const fsys = new NodeFileSystem();
    const lockPath = path.join(await tempDir(), 'settings.lock');
    const holder = startChild('hold', lockPath);
    await holder.waitFor((l) => l === 'locked');

    await expect(fsys.lock(lockPath)).rejects.toThrow('Box is already open in another process or instance: ' + lockPath);
    expect((await fs.readFile(lockPath, 'utf8')).trim()).toBe(String(holder.process.pid));

    await kill(holder);
    // The file is still there, so the next lock has to find its pid dead and take it over, not
    // merely create a missing file.
    expect(await fsys.exists(lockPath)).toBe(true); // the killed holder could not clean up
    const lock = await fsys.lock(lockPath);
    expect((await fs.readFile(lockPath, 'utf8')).trim()).toBe(String(process.pid));
    await lock.release();
  }, 20_000);

  it('a lock released by its process is free for the next one', async () => {
    const fsys = new NodeFileSystem();
    const lockPath = path.join(await tempDir(), 'settings.lock');
    const holder = startChild('hold', lockPath);
    await holder.waitFor((l) => l === 'locked');
    holder.process.stdin.write('release\n');
    await holder.waitFor((l) => l === 'released');
    await (await fsys.lock(lockPath)).release();
  }, 20_000);

  it('of several processes racing over a stale lock file exactly one wins', async () => {
    const dir = await tempDir();
    const lockPath = path.join(dir, 'race.lock');
    // A child that has run and been killed supplies a pid that belonged to a real process and is
    // now gone.
    const dead = startChild('hold', path.join(dir, 'other.lock'));
    await dead.waitFor((l) => l === 'locked');
    const deadPid = dead.process.pid!;
    await kill(dead);
    await fs.writeFile(lockPath, String(deadPid));

    const racers = Array.from({ length: 8 }, () => startChild('race', lockPath));
    // All eight report ready before the first "go", so differing start-up times do not spread out
    // their attempts.
    await Promise.all(racers.map((r) => r.waitFor((l) => l === 'ready')));
    for (const r of racers) r.process.stdin.write('go\n');
    const outcomes = await Promise.all(racers.map((r) => r.waitFor((l) => l === 'won' || l.startsWith('lost'))));

    expect(outcomes.filter((o) => o === 'won')).toHaveLength(1);
    // The message ending in the lock path shows that a loser was refused the lock and did not fail
    // on some other error.
    expect(outcomes.filter((o) => o.startsWith('lost')).every((o) => o.endsWith(lockPath))).toBe(true);
    // Promise.all keeps the order of the racers, so the index of "won" is the winner's. The
    // script's interval keeps the winner running with its lock, so the file must still hold its
    // pid.
    const winner = racers[outcomes.indexOf('won')];
    expect((await fs.readFile(lockPath, 'utf8')).trim()).toBe(String(winner.process.pid));
  }, 30_000);
});

describe('NodeFileSystem stale lock files', () => {
  const deadPid = async () => {
    const child = startChild('hold', path.join(await tempDir(), 'x.lock'));
    await child.waitFor((l) => l === 'locked');
    await kill(child);
    return String(child.process.pid);
  };

  // The contents are functions because the table is built before beforeAll has written the script
  // that deadPid needs.
  it.each<[string, () => Promise<string>]>([
    ['the pid of a process that is gone', deadPid],
    ["this process's own pid, left by an earlier process that had it", async () => String(process.pid)],
    ['no pid at all', async () => ''],
  ])(
    'a lock file holding %s does not stop the open',
    async (_what, content) => {
      const fsys = new NodeFileSystem();
      const lockPath = path.join(await tempDir(), 'box.lock');
      await fs.writeFile(lockPath, await content());
      const lock = await fsys.lock(lockPath);
      // The file now holds this process's own pid, which isAlive counts as stale, so this refusal
      // has to come from the locks recorded in memory.
      await expect(fsys.lock(lockPath)).rejects.toThrow(lockPath);
      await lock.release();
      expect(await fsys.exists(lockPath)).toBe(false);
    },
    20_000,
  );
});

describe('NodeFileSystem writes under SIGKILL', () => {
  it('every write whose promise resolved is in the file after the writer is killed mid-stream', async () => {
    const fsys = new NodeFileSystem();
    const file = path.join(await tempDir(), 'box.box');
    const writer = startChild('write', file);
    await writer.waitFor((l) => Number(l) >= 300);
    await kill(writer);

    // The child prints i only after write i has resolved: a highest line of 300 means frames 0 to
    // 300, so 301 frames or 19,264 bytes. A number cut off by the kill stays in pending and is not
    // counted.
    const acknowledged = Math.max(...writer.lines.map(Number)) + 1;
    const bytes = await fsys.readFile(file);
    // The file may be longer, as a write can land before its line is printed. This check must come
    // first: past the end of the file a frame would be empty, and every() is true for an empty
    // array.
    expect(bytes.length).toBeGreaterThanOrEqual(acknowledged * 64);
    for (let i = 0; i < acknowledged; i++) {
      const frame = bytes.subarray(i * 64, i * 64 + 64);
      if (!frame.every((b) => b === i % 251)) throw new Error(`frame ${i} of ${acknowledged} acknowledged is damaged`);
    }
  }, 20_000);
});
