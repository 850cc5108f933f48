// The phone's download manager over a stand-in of the background downloader
// library (its native side cannot run here) and real files in a temp folder:
// what it hands the library, how it names and checks files, and how it picks
// its tasks up again after the app was closed.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import type { DownloadTask as LibraryTask } from '@kesha-antonov/react-native-background-downloader';

import { downloadCallback, trackDownloadRequest } from '../../core/services/background_downloader/bg_downloader';
import { PARTIAL_DIR_NAME } from '../../core/services/background_downloader/download_file_name';
import { setLogSinks } from '../../core/utils/logger';
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';

import { DownloadTaskStatus, type EnqueueRequest, type FileSystem } from '../ports';
import { NativeDownloadManager, type DownloaderLibrary } from './native_download_manager';

/**
 * The four callbacks the manager registers on a transfer. They are optional because a new transfer
 * starts with none, until the manager's attach step has chained them on.
 */
type Handlers = {
  begin?: (p: { expectedBytes: number; headers: Record<string, string> }) => void;
  progress?: (p: { bytesDownloaded: number; bytesTotal: number }) => void;
  done?: (p: { location: string; bytesDownloaded: number; bytesTotal: number }) => void;
  error?: (p: { error: string; errorCode: number }) => void;
};

/** Keeps the transfers it was asked for; a test plays the system's part by writing the file and calling the handlers. */
class StandInLibrary implements DownloaderLibrary {
  /**
   * Keyed by task id. Creating a transfer again under the same id, as a retry does, replaces the
   * whole entry, so old handlers, state and the started flag are gone.
   */
  transfers = new Map<
    string,
    { params: { id: string; url: string; destination: string }; handlers: Handlers; state: string; started: boolean }
  >();
  /**
   * Ids reported as still under way at start-up. Each must already be a key of transfers, because
   * the task built for it reads its state from that entry.
   */
  surviving: string[] = [];
  completed: string[] = [];
  /**
   * Ids in the order of creation. A test empties this list to see only the transfers created from
   * that point on.
   */
  created: string[] = [];

  setConfig(): void {}

  async getExistingDownloadTasks(): Promise<LibraryTask[]> {
    return this.surviving.map((id) => this.task(id));
  }

  createDownloadTask(params: { id: string; url: string; destination: string }): LibraryTask {
    this.created.push(params.id);
    this.transfers.set(params.id, { params, handlers: {}, state: 'PENDING', started: false });
    return this.task(params.id);
  }

  async completeHandler(id: string): Promise<void> {
    this.completed.push(id);
  }

  /**
   * Builds a new object on each call, but all objects for one entry share its record. Handlers
   * registered by a second manager therefore replace those of the first, as after a restart.
   */
  private task(id: string): LibraryTask {
    const transfer = this.transfers.get(id)!;
    const task = {
      id,
      // A getter, so the manager reads the state at the moment it attaches, including one a test
      // has set by hand.
      get state() {
        return transfer.state;
      },
      // Each registration returns the task itself, because the manager chains begin, progress,
      // done and error in one expression.
      begin: (h: Handlers['begin']) => ((transfer.handlers.begin = h), task),
      progress: (h: Handlers['progress']) => ((transfer.handlers.progress = h), task),
      done: (h: Handlers['done']) => ((transfer.handlers.done = h), task),
      error: (h: Handlers['error']) => ((transfer.handlers.error = h), task),
      // Only notes the call and leaves the state at PENDING; a test that wants DOWNLOADING sets it
      // itself.
      start: () => void (transfer.started = true),
      pause: async () => void (transfer.state = 'PAUSED'),
      resume: async () => void (transfer.state = 'DOWNLOADING'),
      // Calls no error handler, so a failed status after a stop comes from the manager's own
      // bookkeeping.
      stop: async () => void (transfer.state = 'STOPPED'),
    };
    return task as unknown as LibraryTask;
  }

  /** The system wrote `bytes` of `total` to the destination and says it is done. */
  finish(id: string, bytes: number, total: number): void {
    const { params, handlers } = this.transfers.get(id)!;
    // The order matters: begin stores the announced length, the file must be on disk before done,
    // and done makes the manager compare the two. The partial folder must exist by then; enqueue
    // creates it.
    handlers.begin?.({ expectedBytes: total, headers: {} });
    writeFileSync(params.destination, Buffer.alloc(bytes, 1));
    handlers.progress?.({ bytesDownloaded: bytes, bytesTotal: total });
    handlers.done?.({ location: params.destination, bytesDownloaded: bytes, bytesTotal: total });
  }
}

/** Real files for the phone adapter, over node:fs (the phone's own file adapter needs Expo's native module). */
const files = {
  exists: async (p: string) => (await files.stat(p)) !== null,
  stat: async (p: string) => {
    // A path that cannot be read gives null instead of throwing; the manager takes null for a
    // missing part and then looks for the final file.
    const s = await stat(p).catch(() => null);
    return s && { size: s.isDirectory() ? 0 : s.size, isDirectory: s.isDirectory() };
  },
  readFile: async (p: string) => new Uint8Array(await readFile(p)),
  writeFile: (p: string, bytes: Uint8Array) => writeFile(p, bytes),
  // With force, a missing file is no error. The manager needs that at start-up, when it deletes
  // the part of a task that may never have written one.
  delete: (p: string) => rm(p, { recursive: true, force: true }),
  rename: (from: string, to: string) => rename(from, to),
  makeDirectory: async (p: string) => void (await mkdir(p, { recursive: true })),
} as unknown as FileSystem;

let dir: string;
let restoreLogs: () => void;
beforeEach(() => {
  // Silences the log for each test and keeps the function that puts the earlier sinks back.
  restoreLogs = setLogSinks([]);
  // A new folder for each test, so the task list saved by one test is never loaded by the next.
  dir = mkdtempSync(path.join(tmpdir(), 'taleway-native-dl-'));
});
afterEach(() => {
  restoreLogs();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A function, since dir is set only before each test. The closing slash is needed because the
 * manager appends the partial folder's name directly to the saved folder.
 */
const folder = () => path.join(dir, 'downloads', 'pl') + '/';
const request = (fileName: string): EnqueueRequest => trackDownloadRequest(`https://h/${fileName}`, folder(), fileName);

/**
 * Free space is unknown (null) by default, which skips the manager's size check when a length is
 * announced. Calling this twice within one test acts as a restart, because both managers read the
 * same task list.
 */
async function started(library: StandInLibrary, freeBytes: () => number | null = () => null) {
  const manager = new NativeDownloadManager(files, { documents: dir }, library, freeBytes);
  await manager.initialize({ debug: false, checkCertificates: true, progressCallback: downloadCallback, progressStepPercent: 1 });
  return manager;
}

/**
 * The manager's handlers start renames and saves without waiting for them, so a test gives these a
 * moment before it looks at the disk or the list.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

describe('NativeDownloadManager', () => {
  it('downloads into the temporary name and gives the final one only to a file of the announced length', async () => {
    const library = new StandInLibrary();
    const manager = await started(library);
    const whole = (await manager.enqueue(request('1.mp3')))!;
    // A name that would climb out of the playlist folder has to end up as a plain file name inside
    // it.
    const short = (await manager.enqueue(request('../2.mp3')))!;
    const destinations = [...library.transfers.values()].map((t) => path.relative(folder(), t.params.destination));
    expect(destinations).toEqual([path.join(PARTIAL_DIR_NAME, '1.mp3'), path.join(PARTIAL_DIR_NAME, '_.._2.mp3')]);
    expect([...library.transfers.values()].every((t) => t.started)).toBe(true);

    library.finish(whole, 1000, 1000);
    library.finish(short, 400, 1000);
    await settle();
    const tasks = await manager.loadTasks();
    // The short file keeps the progress it reached: 400 of 1000 bytes is 40 percent.
    expect(tasks.map((t) => [t.filename, t.status, t.progress])).toEqual([
      ['1.mp3', DownloadTaskStatus.complete, 100],
      ['_.._2.mp3', DownloadTaskStatus.failed, 40],
    ]);
    expect(readdirSync(folder()).sort()).toEqual([PARTIAL_DIR_NAME, '1.mp3']);
    // The system is told that the transfer was handled in both cases, for the whole file and for
    // the short one.
    expect(library.completed.sort()).toEqual([whole, short].sort());
  });

  it('refuses to enqueue when storage is low, and fails a file announced larger than the space left', async () => {
    // The manager asks for the free space through a closure, so a later assignment takes effect at
    // its next check.
    let free = 1000;
    const library = new StandInLibrary();
    const manager = await started(library, () => free);
    expect(await manager.enqueue(request('1.mp3'))).toBeNull();
    free = 100 * 1024 * 1024;
    const big = (await manager.enqueue(request('big.mp3')))!;
    // 100 MB free was enough to enqueue, but the announced 200 MB is not, so the task fails here
    // before a byte is written.
    library.transfers.get(big)!.handlers.begin?.({ expectedBytes: 200 * 1024 * 1024, headers: {} });
    await settle();
    expect((await manager.loadTasks()).map((t) => t.status)).toEqual([DownloadTaskStatus.failed]);
    expect(library.transfers.get(big)!.state).toBe('STOPPED');
  });

  it('retries a failed task as a new transfer, and forgets a removed one', async () => {
    const library = new StandInLibrary();
    const manager = await started(library);
    const id = (await manager.enqueue(request('1.mp3')))!;
    library.transfers.get(id)!.handlers.error?.({ error: 'HTTP 404', errorCode: 404 });
    expect((await manager.loadTasks())[0].status).toBe(DownloadTaskStatus.failed);
    library.created = [];
    expect(await manager.retry(id)).toBe(id);
    expect(library.created).toEqual([id]);
    // The map now holds the retry's new entry, so this flag can only come from the second start.
    expect(library.transfers.get(id)?.started).toBe(true);
    await manager.remove(id, { deleteContent: true });
    await manager.remove('nobody', { deleteContent: true });
    expect(await manager.loadTasks()).toEqual([]);
  });

  it('gives up a transfer that goes quiet after its head, or outlasts its total, as taking too long; one that keeps coming goes on', async () => {
    const library = new StandInLibrary();
    const manager = await started(library);
    // An idle bound of 150 ms for all three; only the total differs, so each failure below has one
    // possible cause.
    const bounded = (name: string, totalTimeoutMs: number) => manager.enqueue({ ...request(name), timeoutMs: 150, totalTimeoutMs });
    const quiet = (await bounded('quiet.mp3', 10_000))!;
    const steady = (await bounded('steady.mp3', 10_000))!;
    const endless = (await bounded('endless.mp3', 400))!;
    // The manager's watch begins with the announced length; until then neither bound is running.
    for (const id of [quiet, steady, endless]) library.transfers.get(id)!.handlers.begin?.({ expectedBytes: 1000, headers: {} });
    // Steady and endless get a piece every 50 ms, well inside the idle bound, for 600 ms.
    for (let i = 1; i <= 12; i++) {
      await new Promise((r) => setTimeout(r, 50));
      for (const id of [steady, endless]) library.transfers.get(id)!.handlers.progress?.({ bytesDownloaded: i * 50, bytesTotal: 1000 });
    }
    const byId = new Map((await manager.loadTasks()).map((t) => [t.taskId, t]));
    expect(byId.get(quiet)).toMatchObject({ status: DownloadTaskStatus.failed, failureKey: 'errors.timeout' });
    expect(byId.get(endless)).toMatchObject({ status: DownloadTaskStatus.failed, failureKey: 'errors.timeout' });
    expect(byId.get(steady)!.status).toBe(DownloadTaskStatus.running);
    expect(byId.get(steady)!.failureKey).toBeUndefined();
    // Steady still reads PENDING because starting a transfer here does not change its state; it
    // shows that nobody stopped it.
    expect([quiet, steady, endless].map((id) => library.transfers.get(id)!.state)).toEqual(['STOPPED', 'PENDING', 'STOPPED']);

    library.finish(steady, 1000, 1000);
    await settle();
    expect((await manager.loadTasks()).find((t) => t.taskId === steady)!.status).toBe(DownloadTaskStatus.complete);
    // Tried again, a new transfer with nothing said against it until it fails.
    await manager.retry(quiet);
    expect((await manager.loadTasks()).find((t) => t.taskId === quiet)).toMatchObject({ status: DownloadTaskStatus.enqueued });
    expect((await manager.loadTasks()).find((t) => t.taskId === quiet)!.failureKey).toBeUndefined();
    await manager.remove(quiet, { deleteContent: true });
  });

  it('names a failed or refused address without its query, which may hold credentials', async () => {
    const lines: string[] = [];
    // Undoes the silencing first, so that the single restore after the test brings back the
    // original sinks.
    restoreLogs();
    restoreLogs = setLogSinks([(r) => lines.push(`${r.message} ${String(r.error ?? '')}`)]);
    let free = 1000;
    const library = new StandInLibrary();
    const manager = await started(library, () => free);
    const secret = (name: string) => ({ ...request(name), url: `https://h/${name}?tempauth=SECRET` });
    expect(await manager.enqueue(secret('low.mp3'))).toBeNull();
    free = 100 * 1024 * 1024;
    const failed = (await manager.enqueue(secret('1.mp3')))!;
    const big = (await manager.enqueue(secret('big.mp3')))!;
    // The error text quotes the full address, which the manager must shorten inside the message as
    // well as in its own wording.
    library.transfers.get(failed)!.handlers.error?.({ error: 'Could not load https://h/1.mp3?tempauth=SECRET', errorCode: -1 });
    library.transfers.get(big)!.handlers.begin?.({ expectedBytes: 200 * 1024 * 1024, headers: {} });
    await settle();
    // Proves that the refusal and both failures were logged with their address; otherwise the next
    // check would pass on an empty log.
    expect(lines.filter((l) => l.includes('https://h/')).length).toBeGreaterThanOrEqual(3);
    expect(lines.filter((l) => l.includes('SECRET'))).toEqual([]);
  });

  it('after a restart re-attaches to the transfers still under way, finishes a part of the stored length, and starts the others again', async () => {
    const library = new StandInLibrary();
    const first = await started(library);
    const running = (await first.enqueue(request('1.mp3')))!;
    const endedAway = (await first.enqueue(request('2.mp3')))!;
    const lost = (await first.enqueue(request('3.mp3')))!;
    const cutShort = (await first.enqueue(request('4.mp3')))!;
    const noLength = (await first.enqueue(request('5.mp3')))!;
    // The system announced the lengths of 2.mp3 and 4.mp3 before the app was killed; 5.mp3 had none.
    for (const id of [endedAway, cutShort]) library.transfers.get(id)!.handlers.begin?.({ expectedBytes: 10, headers: {} });
    // A length of -1 is stored as unknown, so the part found after the restart has nothing to be
    // measured against.
    library.transfers.get(noLength)!.handlers.begin?.({ expectedBytes: -1, headers: {} });
    // The announced lengths must have reached the saved list, since the second manager knows them
    // only from there.
    await settle();

    // While the app was away: 2.mp3 reached the disk whole (its handler never
    // ran), 4.mp3 and 5.mp3 stopped part-way with no word from the system,
    // 1.mp3 goes on, 3.mp3 is unknown to the system.
    const part = (name: string) => path.join(folder(), PARTIAL_DIR_NAME, name);
    mkdirSync(path.join(folder(), PARTIAL_DIR_NAME), { recursive: true });
    // Ten bytes match the announced ten, so this part is moved to its final name; the four bytes
    // of 4.mp3 do not.
    writeFileSync(part('2.mp3'), Buffer.alloc(10));
    writeFileSync(part('4.mp3'), Buffer.alloc(4));
    writeFileSync(part('5.mp3'), Buffer.alloc(4));
    library.surviving = [running];
    // On re-attaching, this state is what marks the task as running without a new begin call.
    library.transfers.get(running)!.state = 'DOWNLOADING';
    library.created = [];

    const second = await started(library);
    const status = async (id: string) => (await second.loadTasks()).find((t) => t.taskId === id)?.status;
    expect(await status(running)).toBe(DownloadTaskStatus.running);
    expect(await status(endedAway)).toBe(DownloadTaskStatus.complete);
    // A part never takes the final name unless its length is the one announced.
    expect(readdirSync(folder()).sort()).toEqual([PARTIAL_DIR_NAME, '2.mp3']);
    // 2.mp3 was moved out, and the parts of 4.mp3 and 5.mp3 were deleted before their new
    // transfers began.
    expect(readdirSync(path.join(folder(), PARTIAL_DIR_NAME))).toEqual([]);
    // Those start again as new transfers; the running one is not started twice.
    expect(library.created.sort()).toEqual([lost, cutShort, noLength].sort());
    for (const id of [lost, cutShort, noLength]) expect(await status(id)).toBe(DownloadTaskStatus.enqueued);

    // This reaches the second manager, whose handlers replaced the first one's when it
    // re-attached.
    library.finish(running, 50, 50);
    await settle();
    expect(await status(running)).toBe(DownloadTaskStatus.complete);
  });
});
