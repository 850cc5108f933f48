// The downloads CLI on a stored web playlist against the misbehaving file
// server: in-process for the outcomes and the task list, and as a real process
// killed with SIGKILL mid-way for resuming.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import * as path from 'node:path';

import { patternBytes, startDownloadServer, type DownloadServer, type ServedFile } from '../test/helpers/download_server';
import { tempDir } from '../test/helpers/temp_box_store';
import { downloadFileName, PARTIAL_DIR_NAME } from '../src/core/services/background_downloader/download_file_name';
import { Playlist } from '../src/core/models/playlist';
import { WebAudioFile } from '../src/core/models/web_audio_file';
import { setLogSinks } from '../src/core/utils/logger';
import { startNode } from '../src/platform/node/node_platform';
import { runTalewayCli } from './taleway';
import { allTracks } from '../test/helpers/all_tracks';

const PROJECT_ROOT = path.resolve(__dirname, '..');
/**
 * Data folders made by seed(); afterEach empties the list and deletes them.
 */
const dirs: string[] = [];
/**
 * Holds one server at a time: seed() sets it and afterEach closes it, so a second seed() in the
 * same test would lose the first.
 */
let server: DownloadServer | null = null;
let restoreLogs: () => void;

beforeEach(() => (restoreLogs = setLogSinks([])));
afterEach(async () => {
  restoreLogs();
  await server?.close();
  server = null;
  // splice(0) empties the shared list as it hands the folders over, so the next test does not
  // delete them again.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A data folder holding one web playlist "book" of the given addresses (relative to the server). */
async function seed(files: Record<string, ServedFile>, tracks: string[]) {
  // The server has to start first, because the stored track addresses contain its origin.
  server = await startDownloadServer({ files });
  const dataDir = tempDir('taleway-dlcli-');
  dirs.push(dataDir);
  const start = await startNode({ dataDir });
  const items = tracks.map((t, i) => new WebAudioFile({ name: `Chapter ${i + 1}`, url: `${server!.origin}/${t}` }));
  await start.services!.stores.playlists.save(new Playlist({ id: 'book', name: 'Book', items }));
  const folder = path.join(start.services!.downloadsDir, 'book');
  // Closed before returning, so that the command under test does its own start-up on the folder
  // and finds the playlist only through what was stored.
  await start.close();
  return { dataDir, folder, origin: server.origin };
}

/**
 * Runs the CLI inside this process. Each stdout line goes through JSON.parse, so a stray line of
 * plain text there fails the test.
 */
async function cli(args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runTalewayCli(args, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, lines: out.map((l) => JSON.parse(l) as Record<string, unknown>), err };
}

describe('taleway download', () => {
  it('downloads the tracks under the names they are looked up by, fails one, and on a second run downloads only that one', async () => {
    const a = patternBytes(50_000, 1);
    const b = patternBytes(70_000, 2);
    const { dataDir, folder, origin } = await seed({ 'a.mp3': { bytes: a, dropEvery: 2 }, 'b.mp3': { bytes: b } }, [
      'files/a.mp3?token=1',
      'files/missing.mp3',
      'files/b.mp3',
    ]);
    // The same function the command applies to a track's address, given the address with its
    // query. It can return null, hence the assertion.
    const nameOf = (track: string) => downloadFileName(`${origin}/files/${track}`)!;
    const first = await cli(['download', 'book', '--data', dataDir]);
    expect(first.code).toBe(1);
    // Keys are compared in order. A track that could not be enqueued is printed with a fifth key,
    // "error", so this also shows that the missing file failed as a task.
    for (const line of first.lines) expect(Object.keys(line)).toEqual(['task', 'status', 'progress', 'file']);
    // The command prints a task again only when its line has changed, so the last line for a file
    // is its final state.
    const finalOf = (file: string) => first.lines.filter((l) => l.file === file).at(-1);
    expect(finalOf(nameOf('a.mp3?token=1'))).toMatchObject({ status: 3, progress: 100 });
    expect(finalOf(nameOf('missing.mp3'))).toMatchObject({ status: 4 });
    expect(readdirSync(folder).sort()).toEqual([PARTIAL_DIR_NAME, nameOf('a.mp3?token=1'), nameOf('b.mp3')]);

    // The tracks find their copies where the manager put them.
    const start = await startNode({ dataDir });
    const playlist = start.services!.stores.playlists.getById('book')!;
    const tracks = await allTracks(await playlist.getSource(start.services!.library));
    // In playlist order: the two downloaded tracks play from their copies, while the failed one
    // still falls back to its address.
    expect(tracks.map((c) => c.kind)).toEqual(['file', 'network', 'file']);
    await start.close();

    const listed = await cli(['download-tasks', '--data', dataDir]);
    expect(listed.code).toBe(0);
    // The whole list is one line, so lines[0] is an array with one entry per task.
    expect(listed.lines).toHaveLength(1);
    expect(listed.lines[0]).toEqual([
      expect.objectContaining({ url: expect.stringMatching(/a\.mp3\?token=1$/), status: 3, progress: 100, file: nameOf('a.mp3?token=1') }),
      expect.objectContaining({ url: expect.stringMatching(/missing\.mp3$/), status: 4, file: nameOf('missing.mp3') }),
      expect.objectContaining({ status: 3, file: nameOf('b.mp3') }),
    ]);

    const servedBefore = server!.bytesServed('a.mp3') + server!.bytesServed('b.mp3');
    // The address now has a file behind it. The failed task is still known by its file name, so
    // the second run retries it instead of enqueuing a new one.
    server!.setFile('missing.mp3', { bytes: patternBytes(9000, 3) });
    const second = await cli(['download', 'book', '--data', dataDir]);
    expect(second.code).toBe(0);
    // Equality means that not one more byte of the finished tracks was requested.
    expect(server!.bytesServed('a.mp3') + server!.bytesServed('b.mp3')).toBe(servedBefore);
    expect(readFileSync(path.join(folder, nameOf('missing.mp3'))).length).toBe(9000);
  });

  it('writes no query of a failed address to stderr, since it may hold credentials', async () => {
    const { dataDir } = await seed({}, ['files/missing.mp3?tempauth=SECRET']);
    const run = await cli(['download', 'book', '--data', dataDir]);
    expect(run.code).toBe(1);
    // The file name must appear, otherwise an empty stderr would satisfy the next check.
    expect(run.err.join('\n')).toContain('missing.mp3');
    expect(run.err.filter((l) => l.includes('SECRET'))).toEqual([]);
  });

  it('says so when the playlist is not there', async () => {
    const { dataDir } = await seed({}, []);
    const run = await cli(['download', 'nobody', '--data', dataDir]);
    expect(run.code).toBe(1);
    expect(run.err.join('\n')).toContain('No playlist nobody');
  });

  it('killed with SIGKILL mid-way, resumes on the next run without a second full download and leaves no half file under a final name', async () => {
    const size = 3_000_000;
    const files = Object.fromEntries(['1', '2', '3'].map((n) => [`${n}.mp3`, { bytes: patternBytes(size, Number(n)), slowMs: 2 }]));
    const { dataDir, folder, origin } = await seed(files, ['files/1.mp3', 'files/2.mp3', 'files/3.mp3']);
    // Finds the served file behind a name on disk by computing each file's download name. A name
    // that matches none gives undefined, and reading its bytes then throws.
    const served = (copy: string) => files[Object.keys(files).find((n) => downloadFileName(`${origin}/files/${n}`) === copy)!];

    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(PROJECT_ROOT, 'scripts', 'taleway.ts'), 'download', 'book', '--data', dataDir],
      {
        cwd: PROJECT_ROOT,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let stdout = '';
    child.stdout.on('data', (d) => (stdout += String(d)));
    // Listening starts before the kill so the exit event cannot be missed; the code is null when a
    // signal ended the process.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    // Mid-way: every file has started, none has finished.
    const until = Date.now() + 30_000;
    // Waits until the slowest file has passed 1,800,000 of its 3,000,000 bytes, as counted by the
    // server.
    while (['1.mp3', '2.mp3', '3.mp3'].some((n) => server!.bytesServed(n) < size * 0.6)) {
      if (Date.now() > until) throw new Error(`the download did not get going: ${stdout}`);
      await new Promise((r) => setTimeout(r, 20));
    }
    child.kill('SIGKILL');
    await exited;
    // Read after the child is gone, as the baseline for what the second run fetches.
    const servedAtKill = ['1.mp3', '2.mp3', '3.mp3'].map((n) => server!.bytesServed(n));

    // Anything under a final name is whole; the rest waits under its temporary name.
    for (const name of readdirSync(folder).filter((n) => n !== PARTIAL_DIR_NAME)) {
      expect(Buffer.compare(readFileSync(path.join(folder, name)), Buffer.from(served(name).bytes))).toBe(0);
    }
    expect(readdirSync(path.join(folder, PARTIAL_DIR_NAME)).length).toBeGreaterThan(0);

    // These are the same objects seed() handed to the server, changed in place to lift the delay
    // for the second run.
    for (const file of Object.values(files)) file.slowMs = 0;
    const resumed = await cli(['download', 'book', '--data', dataDir]);
    expect(resumed.code).toBe(0);
    for (const [i, n] of ['1.mp3', '2.mp3', '3.mp3'].entries()) {
      expect(Buffer.compare(readFileSync(path.join(folder, downloadFileName(`${origin}/files/${n}`)!)), Buffer.from(files[n].bytes))).toBe(0);
      // The second run sent what the first had not written yet (what was still in
      // the pipes and the write batches when it died comes again): never the whole file.
      const again = server!.bytesServed(n) - servedAtKill[i];
      // With 1,800,000 bytes served at the kill, 1,200,000 remain and 1,048,576 are allowed on
      // top, so the limit is 2,248,576, well under the full 3,000,000.
      expect(again).toBeLessThan(size - servedAtKill[i] + 1024 * 1024);
      expect(again).toBeLessThan(size);
    }
    // A finished download must also be gone from the partial folder, where it had the same file
    // name.
    expect(existsSync(path.join(folder, PARTIAL_DIR_NAME, downloadFileName(`${origin}/files/1.mp3`)!))).toBe(false);
  }, 60_000);
});
