import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { makeTempBoxStore } from '../../../test/helpers/temp_box_store';

const root = join(__dirname, '..', '..', '..');
const child = join(root, 'test', 'helpers', 'box_writer_child.ts');

/** The highest sequence number on a complete line of the acknowledgement file. */
function lastAcknowledged(path: string): number {
  if (!existsSync(path)) return 0;
  const text = readFileSync(path, 'utf8');
  const complete = text.slice(0, text.lastIndexOf('\n') + 1);
  return complete.split('\n').reduce((max, line) => (line ? Math.max(max, Number(line)) : max), 0);
}

/**
 * Runs the writer until it has acknowledged `stopAfter` puts, then SIGKILLs it;
 * with `killIn` it kills itself at that step of its first compaction in one go.
 */
function writeUntilKilled(dir: string, stopAfter: number, encrypted: boolean, killIn?: string): Promise<number> {
  const acknowledgements = join(dir, 'acknowledged.txt');
  return new Promise((resolve, reject) => {
    const args = [child, dir, encrypted ? 'encrypted' : 'plain', acknowledgements, ...(killIn ? [killIn] : [])];
    // node itself, not the tsx launcher: a killed launcher would leave its writer child running.
    const proc = spawn(process.execPath, ['--import', 'tsx', ...args], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    proc.stderr.on('data', (d) => (stderr += d));
    const poll = setInterval(() => {
      if (!proc.killed && lastAcknowledged(acknowledgements) >= stopAfter) proc.kill('SIGKILL');
    }, 2);
    proc.on('close', (_code, signal) => {
      clearInterval(poll);
      // Read after the end: every line the writer recorded before the kill is in the file.
      if (signal === 'SIGKILL') resolve(lastAcknowledged(acknowledgements));
      else reject(new Error(`writer ended on its own: ${stderr}`));
    });
  });
}

/** Lets the writer run until it is killed, then checks that the box holds every put it acknowledged. */
async function expectAcknowledgedKept(stopAfter: number, encrypted: boolean, killIn?: string): Promise<void> {
  const t = makeTempBoxStore();
  try {
    const acknowledged = await writeUntilKilled(t.dir, stopAfter, encrypted, killIn);
    // A writer killed inside its first compaction has gone through the puts that made it due.
    if (killIn) expect(acknowledged).toBeGreaterThan(60);
    const box = await t.store.openBox('stream', encrypted ? { encryptionKey: new Uint8Array(32).fill(3) } : {});
    for (let k = 0; k < 8; k++) {
      const lastAcked = Math.floor((acknowledged - k) / 8) * 8 + k; // newest acknowledged i with i % 8 == k
      const value = box.get(`k${k}`) as [number, string] | undefined;
      if (lastAcked < 1) continue;
      expect(value).toBeDefined();
      const [i, pad] = value!;
      expect(i % 8).toBe(k);
      expect(i).toBeGreaterThanOrEqual(lastAcked);
      // At most the one put in flight when the kill came may have landed too.
      expect(i).toBeLessThanOrEqual(acknowledged + 1);
      expect(pad).toBe('x'.repeat(i % 300));
    }
    await box.close();
  } finally {
    t.cleanup();
  }
}

describe('a writer killed in the middle of a stream of puts', () => {
  // Stop points spread over several compactions; fixed so a failure can be replayed.
  it.each([
    [37, false],
    [130, false],
    [251, true],
    [404, false],
    [777, true],
  ])(
    'after %i acknowledged puts (encrypted: %s) keeps every acknowledged write',
    (stopAfter, encrypted) => expectAcknowledgedKept(stopAfter, encrypted),
    30000,
  );

  it.each([
    ['half-way through copying the frames', false, 'copy'],
    ['after the rename, before the old file is closed', true, 'rename'],
  ])(
    'inside a compaction in one go, %s, keeps every acknowledged write (encrypted: %s)',
    (_, encrypted, killIn) => expectAcknowledgedKept(Infinity, encrypted, killIn),
    30000,
  );
});
