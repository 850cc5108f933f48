// Child process for the crash test: writes an endless stream of puts into one
// box and records each sequence number once its put has resolved. The record
// goes to a side file with a synchronous write: once that returns the line is
// the kernel's, so a SIGKILL cannot lose it the way it loses lines still
// queued for a pipe.
import { openSync, writeSync } from 'node:fs';
import { BoxStore } from '../../src/core/box/box_store';
import { NodeFileSystem } from '../../src/platform/node/node_file_system';
import { NodeRandomSource } from '../../src/platform/node/node_random';

const KEYS = 8;

async function run(dir: string, encrypted: boolean, acknowledgements: string): Promise<void> {
  const store = new BoxStore({ fs: new NodeFileSystem(), random: new NodeRandomSource(), print: () => undefined });
  store.init(dir);
  const box = await store.openBox('stream', encrypted ? { encryptionKey: new Uint8Array(32).fill(3) } : {});
  const ack = openSync(acknowledgements, 'a');
  for (let i = 1; ; i++) {
    // Values grow so frames differ in size and compaction has real work.
    await box.put(`k${i % KEYS}`, [i, 'x'.repeat(i % 300)]);
    writeSync(ack, `${i}\n`);
  }
}

void run(process.argv[2], process.argv[3] === 'encrypted', process.argv[4]);
