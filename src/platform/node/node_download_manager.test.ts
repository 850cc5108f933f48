// The Node download manager against a server that misbehaves on purpose: real
// HTTP on 127.0.0.1, real files in a temp folder.
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';

import {
  patternBytes,
  startDownloadServer,
  type DownloadServer,
  type DownloadServerOptions,
  type ServedFile,
} from '../../../test/helpers/download_server';
import { tempDir } from '../../../test/helpers/temp_box_store';
import { downloadCallback, trackDownloadRequest } from '../../core/services/background_downloader/bg_downloader';
import { PARTIAL_DIR_NAME } from '../../core/services/background_downloader/download_file_name';
import { errorMessage } from '../../core/utils/error_text';
import { setLogSinks } from '../../core/utils/logger';
import { DownloadTaskStatus, type EnqueueRequest } from '../ports';
import { NodeDownloadManager, TASK_LIST_FILE } from './node_download_manager';
import { NodeFileSystem } from './node_file_system';
import { startNode } from './node_platform';

/**
 * Folders and servers a test makes are collected here, so afterEach can release them even when the
 * test fails halfway.
 */
const dirs: string[] = [];
const servers: DownloadServer[] = [];
let restoreLogs: () => void;

// Runs each test with no log sinks and keeps the undo function. A test that swaps in its own sinks
// must store the new undo in the same variable, since afterEach calls whatever it holds.
beforeEach(() => (restoreLogs = setLogSinks([])));
afterEach(async () => {
  restoreLogs();
  // splice(0) empties the list while handing over its items, so the next test starts with none.
  // Servers are closed before the folders are deleted.
  await Promise.all(servers.splice(0).map((s) => s.close()));
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Builds one data folder, server and initialized manager for a test. The fallback goes to the
 * server and the remaining options go to the manager. Passing freeBytes also turns worker threads
 * off, because the manager's constructor makes them only when that option is absent.
 */
async function setUp(
  files: Record<string, ServedFile>,
  {
    fallback,
    ...options
  }: {
    freeBytes?: (dir: string) => Promise<number | null>;
    lowStorageBytes?: number;
    maxAttempts?: number;
    fallback?: DownloadServerOptions['fallback'];
  } = {},
) {
  const dataDir = tempDir('taleway-dl-');
  dirs.push(dataDir);
  const server = await startDownloadServer({ files, fallback });
  servers.push(server);
  // A retry delay of 5 ms keeps the tests that fail and retry on purpose short.
  const manager = new NodeDownloadManager({ fs: new NodeFileSystem(), dataDir, retryDelayMs: 5, ...options });
  await manager.initialize({ debug: false, checkCertificates: true, progressCallback: downloadCallback, progressStepPercent: 1 });
  // The trailing slash matters: tests build file paths by plain concatenation, as in folder +
  // 'track.mp3'. The folder also has to lie under downloads in the data folder, as tasks stored
  // with a folder elsewhere are not loaded.
  const folder = path.join(dataDir, 'downloads', 'pl') + '/';
  // The name goes into the URL as it is, so it may carry a query. Extra is spread last and
  // therefore wins over the tracked request and the 2000 ms timeout, which is how tests put in
  // another url or shorter bounds.
  const enqueue = (name: string, fileName = name, extra: Partial<EnqueueRequest> = {}) =>
    manager.enqueue({ ...trackDownloadRequest(`${server.origin}/files/${name}`, folder, fileName), timeoutMs: 2000, ...extra });
  // Looks the task up afresh on each call. The result is undefined for an unknown id, and for the
  // null that a refused enqueue gives.
  const status = async (id: string | null) => (await manager.loadTasks()).find((t) => t.taskId === id)?.status;
  return { dataDir, server, manager, folder, enqueue, status };
}

const SIZE = 300_000;

describe('NodeDownloadManager against a flaky server', () => {
  it.each<[string, ServedFile, number]>([
    // [case, how the server behaves, most bytes it may send for the file as a multiple of its size:
    // a download that started again from the first byte after each cut would need 2 or more]
    ['drops the connection mid-file', { bytes: patternBytes(SIZE, 1), dropEvery: 3 }, 1.5],
    ['answers 500 now and then', { bytes: patternBytes(SIZE, 2), fail500Every: 2 }, 1],
    ['is slow', { bytes: patternBytes(SIZE, 3), slowMs: 2 }, 1],
    ['sends no length, and drops', { bytes: patternBytes(SIZE, 4), noLength: true, dropEvery: 2 }, 1.5],
    ['ignores ranges, and drops', { bytes: patternBytes(SIZE, 5), ignoreRange: true, dropEvery: 2 }, 2],
  ])('a server that %s still gives the whole file, byte for byte', async (_case, file, most) => {
    const { manager, folder, enqueue, status, server } = await setUp({ 'track.mp3': file });
    const id = await enqueue('track.mp3');
    await manager.whenIdle();
    expect(await status(id)).toBe(DownloadTaskStatus.complete);
    expect(Buffer.compare(readFileSync(folder + 'track.mp3'), Buffer.from(file.bytes))).toBe(0);
    // The folder for parts stays behind but must be empty: a finished file has left its temporary
    // name.
    expect(readdirSync(folder + PARTIAL_DIR_NAME)).toEqual([]);
    // With 300,000 bytes, a factor of 1.5 allows 450,000 sent in total. A factor of 1 allows no
    // byte to be sent twice.
    expect(server.bytesServed('track.mp3')).toBeLessThanOrEqual(SIZE * most);
    expect((await manager.loadTasks())[0]).toMatchObject({ progress: 100, filename: 'track.mp3', savedDir: folder });
  });

  it('fails a 404 and a redirect loop, downloads the rest, and a retry succeeds once the file is there', async () => {
    const { manager, folder, enqueue, status, server } = await setUp({ 'ok.mp3': { bytes: patternBytes(5000) } });
    const missing = await enqueue('missing.mp3');
    // The loop address is not under /files/, so the request is built by hand; sampleRequest leaves
    // url and fileName empty for this. NodeRangeTransport follows five redirects (hop 0 to 4) and
    // reports the sixth as the answer instead of going round forever.
    const loop = await manager.enqueue({ ...(await sampleRequest(folder)), url: `${server.origin}/loop`, fileName: 'loop.mp3' });
    const ok = await enqueue('ok.mp3');
    await manager.whenIdle();
    expect([await status(missing), await status(loop), await status(ok)]).toEqual([
      DownloadTaskStatus.failed,
      DownloadTaskStatus.failed,
      DownloadTaskStatus.complete,
    ]);
    // Neither failed task may leave anything under its final name.
    expect(readdirSync(folder).sort()).toEqual([PARTIAL_DIR_NAME, 'ok.mp3']);

    server.setFile('missing.mp3', { bytes: patternBytes(7000, 9) });
    // A retry keeps the task's id, so the status lookup below still finds it under the old one.
    expect(await manager.retry(missing!)).toBe(missing);
    await manager.whenIdle();
    expect(await status(missing)).toBe(DownloadTaskStatus.complete);
    expect(readFileSync(folder + 'missing.mp3').length).toBe(7000);
  });

  it('pauses with the part under its temporary name and resumes by range, sending nothing twice', async () => {
    const bytes = patternBytes(400_000, 7);
    const { manager, folder, enqueue, status, server } = await setUp({ 'slow.mp3': { bytes, slowMs: 3 } });
    const id = (await enqueue('slow.mp3'))!;
    // Pausing after 100,000 of the 400,000 bytes are sent makes sure that there is a part to keep
    // and still a good deal left to fetch.
    await waitFor(async () => server.bytesServed('slow.mp3') > 100_000);
    await manager.pause(id);
    expect(await status(id)).toBe(DownloadTaskStatus.paused);
    expect(existsSync(folder + 'slow.mp3')).toBe(false);
    const part = readFileSync(path.join(folder, PARTIAL_DIR_NAME, 'slow.mp3'));
    // The part must be an exact prefix of the file, because a resume by range appends to it
    // without reading the earlier bytes again.
    expect(Buffer.compare(part, Buffer.from(bytes.subarray(0, part.length)))).toBe(0);

    await manager.resume(id);
    await waitFor(async () => (await status(id)) === DownloadTaskStatus.complete, 20_000);
    expect(Buffer.compare(readFileSync(folder + 'slow.mp3'), Buffer.from(bytes))).toBe(0);
    // What was in flight when the pause cut the connection may be sent again: never the whole file.
    expect(server.bytesServed('slow.mp3')).toBeLessThan(bytes.length * 1.5);
  });

  it('cancels a task and deletes its part; removing keeps a finished file unless asked', async () => {
    const { manager, folder, enqueue, status, server } = await setUp({
      // Slow enough to be under way still when the small one is done, however busy the machine.
      'slow.mp3': { bytes: patternBytes(400_000), slowMs: 50 },
      'done.mp3': { bytes: patternBytes(1000) },
    });
    const slow = (await enqueue('slow.mp3'))!;
    const done = (await enqueue('done.mp3'))!;
    // Both conditions are needed: the slow download must have begun for its cancel to have
    // something to stop, and the small one must be finished for its removal to be tested on a
    // whole file.
    await waitFor(async () => server.bytesServed('slow.mp3') > 0 && (await status(done)) === DownloadTaskStatus.complete);
    await manager.cancel(slow);
    expect(await status(slow)).toBe(DownloadTaskStatus.canceled);
    expect(existsSync(path.join(folder, PARTIAL_DIR_NAME, 'slow.mp3'))).toBe(false);

    await manager.remove(done, { deleteContent: false });
    expect(existsSync(folder + 'done.mp3')).toBe(true);
    await manager.remove(slow, { deleteContent: true });
    // Unknown ids are ignored.
    await manager.remove('nobody', { deleteContent: true });
    await manager.cancel('nobody');
    // A canceled task stays in the list with its status, as read above; it is the remove calls
    // that empty the list.
    expect(await manager.loadTasks()).toEqual([]);
  });

  it('starts with no tasks from a task list cut short by a crash, and the app starts over it', async () => {
    const { dataDir } = await setUp({});
    // Overwrites the list with JSON that breaks off inside the first task, so parsing it throws.
    writeFileSync(path.join(dataDir, TASK_LIST_FILE), '{"version":1,"tasks":[{"taskId":');
    const reopened = new NodeDownloadManager({ fs: new NodeFileSystem(), dataDir });
    expect(await reopened.loadTasks()).toEqual([]);
    const start = await startNode({ dataDir });
    expect(start.outcome.ok).toBe(true);
    expect(await start.ports.downloadManager.loadTasks()).toEqual([]);
    await start.close();
  });

  it('loads a stored name only as a safe one, and no task whose folder is outside the downloads folder', async () => {
    const { dataDir, folder } = await setUp({});
    // Builds a complete entry, so that a task missing after loading was turned away for its folder
    // and not for a missing field.
    const stored = (taskId: string, savedDir: string, filename: string) => ({
      taskId,
      status: DownloadTaskStatus.complete,
      progress: 100,
      url: `https://h/${taskId}.mp3`,
      filename,
      savedDir,
      headers: {},
      timeoutMs: 2000,
      totalBytes: null,
    });
    // What an edited list would reach if it were taken at its word.
    mkdirSync(path.join(dataDir, 'elsewhere'));
    // Each file sits where one hostile entry points. For example, downloads/pl/ followed by
    // ../../escape.mp3 climbs two levels and lands on escape.mp3 in the data folder.
    const planted = [path.join(dataDir, 'escape.mp3'), path.join(dataDir, 'elsewhere', 'x.mp3'), path.join(dataDir, 'up.mp3')];
    for (const file of planted) writeFileSync(file, 'keep');
    const tasks = [
      stored('hostile-name', folder, '../../escape.mp3'),
      stored('outside', path.join(dataDir, 'elsewhere') + '/', 'x.mp3'),
      stored('climbs-out', `${folder}../../`, 'up.mp3'),
      stored('fine', folder, 'fine.mp3'),
    ];
    writeFileSync(path.join(dataDir, TASK_LIST_FILE), JSON.stringify({ version: 1, tasks }));

    const reopened = new NodeDownloadManager({ fs: new NodeFileSystem(), dataDir });
    const loaded = await reopened.loadTasks();
    // Both slashes of the hostile name become underscores and one more is put in front, so it is a
    // single file name. The two tasks with a folder outside are dropped, and the rest keep their
    // order.
    expect(loaded.map((t) => [t.taskId, t.filename])).toEqual([
      ['hostile-name', '_.._.._escape.mp3'],
      ['fine', 'fine.mp3'],
    ]);
    // Goes through the raw entries as well as the loaded ones, so removal with deletion is also
    // asked for the ids that were not loaded.
    for (const task of [...loaded, ...tasks]) await reopened.remove(task.taskId, { deleteContent: true });
    expect(planted.filter((file) => !existsSync(file))).toEqual([]);
  });

  it('refuses to enqueue when storage is low, and fails a file that cannot fit without writing it', async () => {
    // The freeBytes closure reads this variable at each call, so changing it below changes what
    // the manager sees.
    let free = 500;
    const { manager, folder, enqueue, status } = await setUp(
      { 'big.mp3': { bytes: patternBytes(100_000) }, 'small.mp3': { bytes: patternBytes(500) } },
      { freeBytes: async () => free, lowStorageBytes: 1000 },
    );
    // 500 free bytes are below the low mark of 1000, so no task is made and the id is null.
    expect(await enqueue('big.mp3')).toBeNull();
    // 50,000 is above the low mark, so both are accepted. The 100,000 byte file then fails for
    // lack of room, while the 500 byte one fits.
    free = 50_000;
    const big = await enqueue('big.mp3');
    const small = await enqueue('small.mp3');
    await manager.whenIdle();
    expect([await status(big), await status(small)]).toEqual([DownloadTaskStatus.failed, DownloadTaskStatus.complete]);
    expect(readdirSync(folder).sort()).toEqual([PARTIAL_DIR_NAME, 'small.mp3']);
    expect(readdirSync(folder + PARTIAL_DIR_NAME)).toEqual([]);
  });

  it('writes one file at a time when two tasks name the same file', async () => {
    // The delay keeps the first download running while the second is enqueued for the same path.
    const { manager, folder, enqueue, server } = await setUp({ 'a.mp3': { bytes: patternBytes(200_000, 3), slowMs: 1 } });
    const first = await enqueue('a.mp3');
    const second = await enqueue('a.mp3');
    await manager.whenIdle();
    expect((await manager.loadTasks()).map((t) => [t.taskId, t.status])).toEqual([
      [first, DownloadTaskStatus.complete],
      [second, DownloadTaskStatus.complete],
    ]);
    expect(Buffer.compare(readFileSync(folder + 'a.mp3'), Buffer.from(patternBytes(200_000, 3)))).toBe(0);
    // The second found the first's file whole and fetched nothing more of it.
    expect(server.bytesServed('a.mp3')).toBe(200_000);
  });

  it('names a failed or refused address without its query, which may hold credentials', async () => {
    const lines: string[] = [];
    // Undoes the silencing from beforeEach first, so that the undo stored next leads back to the
    // sinks from before the test.
    restoreLogs();
    // The error's text is joined to the message, so a query that shows up in either one is caught.
    restoreLogs = setLogSinks([(r) => lines.push(`${r.message} ${errorMessage(r.error ?? '')}`)]);
    // Sends the download on to an address the manager does not fetch.
    const bouncer = createServer((_req, res) => res.writeHead(302, { location: 'ftp://127.0.0.1/x.mp3?tempauth=SECRET' }).end());
    await new Promise<void>((resolve) => bouncer.listen(0, '127.0.0.1', resolve));
    try {
      const { manager, enqueue, status } = await setUp({});
      const { port } = bouncer.address() as AddressInfo;
      const missing = await enqueue('missing.mp3?tempauth=SECRET');
      const bounced = await enqueue('x.mp3', 'x.mp3', { url: `http://127.0.0.1:${port}/x.mp3?tempauth=SECRET` });
      // An ftp address is refused at once. The bounced one is accepted, since its own address is
      // http, and fails only when the redirect leads to ftp.
      expect(await enqueue('x.mp3', 'x.mp3', { url: 'ftp://h/x.mp3?tempauth=SECRET' })).toBeNull();
      await manager.whenIdle();
      expect([await status(missing), await status(bounced)]).toEqual([DownloadTaskStatus.failed, DownloadTaskStatus.failed]);
      // Proves that the addresses were logged at all; with no lines, the check for the secret
      // below would pass without testing anything.
      expect(lines.filter((l) => l.includes('/x.mp3') || l.includes('/missing.mp3')).length).toBeGreaterThanOrEqual(3);
      expect(lines.filter((l) => l.includes('SECRET'))).toEqual([]);
    } finally {
      // This server is not in the shared list, so afterEach would not close it.
      await new Promise((resolve) => bouncer.close(resolve));
    }
  });

  describe('a server that goes quiet', () => {
    /** Answers /stall with a head and then nothing, and /dribble with a head and 100 bytes of 1000, every time from the first byte. */
    const asked = new Map<string, number>();
    // Neither answer is ever ended, so the client is left waiting for the rest of 1000 bytes.
    // flushHeaders is needed for the stall, as Node otherwise holds the head back until the body
    // starts. False leaves a request unanswered here.
    const quiet = (req: IncomingMessage, res: ServerResponse) => {
      asked.set(req.url ?? '', (asked.get(req.url ?? '') ?? 0) + 1);
      if (req.url === '/stall') res.writeHead(200, { 'content-length': '1000' }).flushHeaders();
      else if (req.url === '/dribble') res.writeHead(200, { 'content-length': '1000' }).write(Buffer.alloc(100, 7));
      else return false;
      return true;
    };

    it.each([
      // The first attempt's 100 bytes of the dribble are new; every later one brings nothing past them.
      ['stall', 3],
      ['dribble', 4],
    ])(
      '(%s) fails each attempt after the idle bound, then the task, as taking too long',
      async (name, attempts) => {
        // With three attempts allowed, the stall is asked for three times. The dribble's first
        // attempt gains 100 bytes and does not count against the limit, so three fruitless ones
        // follow it: 1 + 3 = 4.
        const { manager, enqueue, status, server } = await setUp({}, { fallback: quiet, maxAttempts: 3 });
        const id = await enqueue(name, `${name}.mp3`, { url: `${server.origin}/${name}`, timeoutMs: 200 });
        await manager.whenIdle();
        expect(await status(id)).toBe(DownloadTaskStatus.failed);
        expect(asked.get(`/${name}`)).toBe(attempts);
        expect((await manager.loadTasks())[0]).toMatchObject({ failureKey: 'errors.timeout' });
        // Tried again, it starts afresh: nothing says it failed until it does.
        await manager.retry(id!);
        expect((await manager.loadTasks())[0].failureKey).toBeUndefined();
        // Lets the second round fail before afterEach closes the server and deletes the folder
        // under it.
        await manager.whenIdle();
      },
      15_000,
    );

    it('a long download that keeps sending is cut by neither bound: an attempt past the total goes on by range', async () => {
      const bytes = patternBytes(16 * 1024 * 12, 6);
      const { manager, folder, enqueue, status, server } = await setUp({ 'long.mp3': { bytes, slowMs: 60 } });
      // Pieces come every 60 ms, well inside the idle bound; the whole takes some 700 ms, twice the total bound.
      const id = await enqueue('long.mp3', 'long.mp3', { timeoutMs: 300, totalTimeoutMs: 350 });
      await manager.whenIdle();
      expect(await status(id)).toBe(DownloadTaskStatus.complete);
      expect(Buffer.compare(readFileSync(folder + 'long.mp3'), Buffer.from(bytes))).toBe(0);
      // More than one request shows that the total bound of 350 ms did end an attempt, so the test
      // is not passing on a single long one.
      expect(server.requests('long.mp3')).toBeGreaterThan(1);
      // The file has 196,608 bytes, so the limit is 294,912. Starting again from the first byte
      // after each cut would go past it.
      expect(server.bytesServed('long.mp3')).toBeLessThan(bytes.length * 1.5);
    }, 15_000);
  });

  it('keeps a hostile name inside the folder', async () => {
    const { manager, folder, enqueue, dataDir } = await setUp({ 'x.mp3': { bytes: patternBytes(100) } });
    await enqueue('x.mp3', '../../escape.mp3');
    await manager.whenIdle();
    expect(readdirSync(folder).sort()).toEqual([PARTIAL_DIR_NAME, '_.._.._escape.mp3']);
    // This is where the name would have landed if it had been joined to the folder unchanged.
    expect(existsSync(path.join(dataDir, 'escape.mp3'))).toBe(false);
  });
});

/**
 * Callers must await this before spreading it: spreading the promise itself would add none of
 * these fields.
 */
async function sampleRequest(folder: string): Promise<EnqueueRequest> {
  return {
    url: '',
    savedDir: folder,
    fileName: '',
    showNotification: false,
    openFileFromNotification: false,
    requiresStorageNotLow: false,
    saveInPublicStorage: false,
    timeoutMs: 2000,
    allowCellular: true,
  };
}

/**
 * Tests the condition before looking at the clock, so one that already holds returns without a
 * delay, and one that comes true during the last sleep still counts. The time limit is checked
 * between polls and does not interrupt a condition that is itself still pending.
 */
async function waitFor(condition: () => Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}
