// Child process for the crash test: writes an endless stream of puts into one
// box and records each sequence number once its put has resolved, until it is
// killed, or kills itself inside its first compaction when asked to. The record
// goes to a side file with a synchronous write: once that returns the line is
// the kernel's, so a SIGKILL cannot lose it the way it loses lines still
// queued for a pipe.
import { openSync, writeSync } from 'node:fs';
import { BoxStore } from '../../src/core/box/box_store';
import { NodeFileSystem } from '../../src/platform/node/node_file_system';
import { NodeRandomSource } from '../../src/platform/node/node_random';
import type { RandomAccessFile } from '../../src/platform/ports';

const KEYS = 8;

/** Where in its first compaction in one go the writer kills itself, if anywhere. */
type KillIn = 'copy' | 'rename' | undefined;

/** Real files; the first compaction done in one go ends the process at `killIn`. */
class KillingFs extends NodeFileSystem {
  constructor(private readonly killIn: KillIn) {
    super();
  }

  override openRandomAccessNow(path: string): RandomAccessFile {
    const file = super.openRandomAccessNow(path);
    if (this.killIn === 'copy') {
      const writeNow = file.writeNow!.bind(file);
      // Half of the first chunk of the compaction file, as a kill in the middle of the copy leaves it.
      file.writeNow = (offset, bytes) => {
        writeNow(offset, bytes.subarray(0, bytes.length >> 1));
        process.kill(process.pid, 'SIGKILL');
      };
    }
    return file;
  }

  override renameNow(from: string, to: string): void {
    super.renameNow(from, to);
    // The new file in place, the old one still open.
    if (this.killIn === 'rename') process.kill(process.pid, 'SIGKILL');
  }
}

async function run(dir: string, encrypted: boolean, acknowledgements: string, killIn: KillIn): Promise<void> {
  const store = new BoxStore({ fs: new KillingFs(killIn), random: new NodeRandomSource(), print: () => undefined });
  store.init(dir);
  const box = await store.openBox('stream', encrypted ? { encryptionKey: new Uint8Array(32).fill(3) } : {});
  const ack = openSync(acknowledgements, 'a');
  for (let i = 1; ; i++) {
    // Values grow so frames differ in size and compaction has real work.
    await box.put(`k${i % KEYS}`, [i, 'x'.repeat(i % 300)]);
    writeSync(ack, `${i}\n`);
  }
}

void run(process.argv[2], process.argv[3] === 'encrypted', process.argv[4], process.argv[5] as KillIn);
