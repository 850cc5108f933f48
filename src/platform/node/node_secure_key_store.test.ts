/*
 * Exercises the key store on real files: persistence across instances, file permissions,
 * overlapping writes and a damaged file. Each test works in a fresh folder.
 */
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { NodeSecureKeyStore } from './node_secure_key_store';

async function dataFolder(): Promise<string> {
  // The inner folder is only named, not made, so the first write has to create it.
  return path.join(await fs.mkdtemp(path.join(os.tmpdir(), 'taleway-keys-')), 'data');
}

describe('NodeSecureKeyStore', () => {
  it('keeps entries across instances in an owner-only file, creating the folder', async () => {
    const folder = await dataFolder();
    const store = new NodeSecureKeyStore(folder);
    expect(await store.read('app_accounts_box_key')).toBeNull();
    await store.write('app_accounts_box_key', 'a2V5LW9uZQ==');
    await store.write('sec_proxy_box_key', 'a2V5LXR3bw==');
    await store.write('app_accounts_box_key', 'a2V5LXRocmVl');

    const again = new NodeSecureKeyStore(folder);
    expect(await again.read('app_accounts_box_key')).toBe('a2V5LXRocmVl');
    expect(await again.read('sec_proxy_box_key')).toBe('a2V5LXR3bw==');
    // An inherited property name must not pass for a stored entry.
    expect(await again.read('toString')).toBeNull();
    const [file] = await fs.readdir(folder);
    // The mask drops the file type bits and leaves the permissions.
    expect((await fs.stat(path.join(folder, file))).mode & 0o777).toBe(0o600);
  });

  it('loses none of several writes started together', async () => {
    const store = new NodeSecureKeyStore(await dataFolder());
    const names = Array.from({ length: 8 }, (_, i) => `key_${i}`);
    // All eight writes rewrite the same file, so without the queue later ones would overwrite
    // entries they had not loaded.
    await Promise.all(names.map((n) => store.write(n, `value-${n}`)));
    expect(await Promise.all(names.map((n) => store.read(n)))).toEqual(names.map((n) => `value-${n}`));
  });

  it('a damaged file fails without quoting its content', async () => {
    const folder = await dataFolder();
    await fs.mkdir(folder, { recursive: true });
    // The closing brace is left out on purpose, with a key value in the text that the error might
    // quote.
    await fs.writeFile(path.join(folder, 'secure_key_store.json'), '{"app_accounts_box_key": "c2VjcmV0LWtleQ=="');
    const error: Error = await new NodeSecureKeyStore(folder).read('app_accounts_box_key').then(
      () => {
        // Thrown from the first of two handlers, so the second does not catch it and an unexpected
        // success fails the test.
        throw new Error('expected a failure');
      },
      (e: Error) => e,
    );
    expect(error.message).toContain('not valid JSON');
    expect(error.message).not.toContain('c2VjcmV0');
  });
});
