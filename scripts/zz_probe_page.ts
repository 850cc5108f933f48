/*
 * Puts a `probe` function on the global object that times file lookups through WebFileSystem
 * against bare directory-handle walks and resolves to mean milliseconds per call, keyed by label.
 */
import { WebFileSystem } from '../src/platform/web/web_file_system';
(globalThis as any).probe = async () => {
  const fs = new WebFileSystem();
  await fs.makeDirectory('/zz/downloads');
  const out: Record<string, number> = {};
  const time = async (name: string, f: () => Promise<unknown>) => {
    // One untimed call first keeps one-off costs out of the mean.
    await f();
    const t = performance.now();
    for (let i = 0; i < 50; i++) await f();
    out[name] = (performance.now() - t) / 50;
  };
  await time('exists missing folder', () => fs.exists('/zz/downloads/bench/'));
  await time('exists file in missing folder', () => fs.exists('/zz/downloads/bench/1~abc.mp3'));
  const root = await navigator.storage.getDirectory();
  await time('walk cached root, missing', async () => {
    // getDirectoryHandle without `create` rejects on a missing name, so that rejection is part of
    // the timed work.
    try { let d = root; for (const s of ['zz', 'downloads', 'bench']) d = await d.getDirectoryHandle(s); } catch { /* */ }
  });
  await time('walk cached root, present', async () => {
    let d = root; for (const s of ['zz', 'downloads']) d = await d.getDirectoryHandle(s);
  });
  return out;
};
