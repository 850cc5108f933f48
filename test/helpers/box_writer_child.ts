// Child process for the crash test: writes an endless stream of puts into one
// box and prints each sequence number once its put has resolved.
import { BoxStore } from '../../src/core/box/box_store';
import { NodeFileSystem } from '../../src/platform/node/node_file_system';
import { NodeRandomSource } from '../../src/platform/node/node_random';

const KEYS = 8;

async function run(dir: string, encrypted: boolean): Promise<void> {
  const store = new BoxStore({ fs: new NodeFileSystem(), random: new NodeRandomSource(), print: () => undefined });
  store.init(dir);
  const box = await store.openBox('stream', encrypted ? { encryptionKey: new Uint8Array(32).fill(3) } : {});
  for (let i = 1; ; i++) {
    // Values grow so frames differ in size and compaction has real work.
    await box.put(`k${i % KEYS}`, [i, 'x'.repeat(i % 300)]);
    process.stdout.write(`${i}\n`);
  }
}

void run(process.argv[2], process.argv[3] === 'encrypted');
