// Downloads benchmark, two parts.
// 1. Throughput: 20 files of 10 MB from a loopback server (its own process, so
//    neither client shares a thread with it) through the Node download manager
//    (enqueue all, wait until every task is complete, files under their final
//    names), against curl fetching the same files in parallel into the same
//    disk, alternating rounds in one run. Target: at least 0.8× curl's throughput.
// 2. The download sheet's refresh with 500 tasks in the manager: what one
//    1.5 s tick does (list the manager's tasks, keep the playlist's, compare
//    with what is shown) when nothing changed and when every row moved; one
//    frame is 16.7 ms.
// 3. The same sheet in Chromium on the browser build over 500 tasks: the main
//    thread's work per refresh tick, and opening the sheet until its first
//    rows are drawn.
//    Builds dist/web first, as bench:screens does; E2E_NO_BUILD=1 measures the
//    build already there (E2E_DIST names another folder).
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { BGDownloader, downloadCallback, trackDownloadRequest } from '../src/core/services/background_downloader/bg_downloader';
import { TaskManager } from '../src/core/services/background_downloader/task_manager';
import { Playlist } from '../src/core/models/playlist';
import { setLogSinks } from '../src/core/utils/logger';
import { sheetInChromium } from './bench_downloads_sheet';
import type { LibraryEnv } from '../src/core/services/library_env';
import { NodeDownloadManager } from '../src/platform/node/node_download_manager';
import { NodeFileSystem } from '../src/platform/node/node_file_system';
import { DownloadTaskStatus, type BackgroundDownloadManager, type DownloadTask } from '../src/platform/ports';
import { runCli } from './cli_main';

const FILES = 20;
const SIZE = 10 * 1024 * 1024;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const TARGET = 0.8;

// The server: every /N.bin is the same 10 MB of bytes, with ranges; prints its port.
const SERVER = `
const http = require('node:http');
const body = Buffer.alloc(${SIZE});
for (let i = 0; i < body.length; i++) body[i] = (i * 2654435761) >>> 24;
const server = http.createServer((req, res) => {
  const m = /^bytes=(\\d+)-$/.exec(req.headers.range || '');
  const start = m ? Number(m[1]) : 0;
  const headers = { 'content-length': String(body.length - start), 'accept-ranges': 'bytes' };
  if (m) headers['content-range'] = 'bytes ' + start + '-' + (body.length - 1) + '/' + body.length;
  res.writeHead(m ? 206 : 200, headers);
  res.end(body.subarray(start));
});
server.listen(0, '127.0.0.1', () => console.log(server.address().port));
`;

async function startServer(): Promise<{ origin: string; stop(): void }> {
  const child = spawn(process.execPath, ['-e', SERVER], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<string>((resolve) => child.stdout.once('data', (d) => resolve(String(d).trim())));
  return { origin: `http://127.0.0.1:${port}`, stop: () => child.kill() };
}

function checkFiles(dir: string): void {
  const names = readdirSync(dir).filter((n) => n.endsWith('.bin'));
  if (names.length !== FILES || names.some((n) => statSync(join(dir, n)).size !== SIZE)) throw new Error(`incomplete download in ${dir}`);
}

async function curlRound(origin: string, dir: string): Promise<number> {
  const args = ['-sS', '--no-progress-meter', '--parallel', '--parallel-max', String(FILES)];
  for (let i = 0; i < FILES; i++) args.push('-o', join(dir, `${i}.bin`), `${origin}/${i}.bin`);
  const t0 = performance.now();
  await new Promise<void>((resolve, reject) => {
    const child = spawn('curl', args, { stdio: ['ignore', 'ignore', 'inherit'] });
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`curl exited ${code}`))));
  });
  const ms = performance.now() - t0;
  checkFiles(dir);
  return ms;
}

/** One manager for every round, as one app or CLI process has: its worker threads start once, before the first timed round. */
async function makeManager(): Promise<{ manager: NodeDownloadManager; dispose(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'taleway-bench-dl-data-'));
  const manager = new NodeDownloadManager({ fs: new NodeFileSystem(), dataDir, maxParallel: Number(process.env.BENCH_PARALLEL ?? 4) });
  await manager.initialize({ debug: false, checkCertificates: true, progressCallback: downloadCallback, progressStepPercent: 1 });
  return {
    manager,
    dispose: async () => {
      await manager.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function managerRound(manager: NodeDownloadManager, origin: string, dir: string): Promise<number> {
  const folder = dir + '/';
  const t0 = performance.now();
  const ids: (string | null)[] = [];
  for (let i = 0; i < FILES; i++) {
    ids.push(await manager.enqueue(trackDownloadRequest(`${origin}/${i}.bin`, folder, `${i}.bin`)));
  }
  await manager.whenIdle();
  const ms = performance.now() - t0;
  const tasks = (await manager.loadTasks()).filter((t) => ids.includes(t.taskId));
  if (tasks.length !== FILES || tasks.some((t) => t.status !== DownloadTaskStatus.complete)) throw new Error('a task did not complete');
  checkFiles(dir);
  for (const id of ids) await manager.remove(id!, { deleteContent: false });
  return ms;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function throughput(): Promise<boolean> {
  if (spawnSync('curl', ['--version']).status !== 0) {
    console.log('throughput: skipped, no curl on the PATH');
    return true;
  }
  const server = await startServer();
  const { manager, dispose } = await makeManager();
  const curl: number[] = [];
  const ours: number[] = [];
  const inDir = async (run: (dir: string) => Promise<number>) => {
    const dir = mkdtempSync(join(tmpdir(), 'taleway-bench-dl-'));
    try {
      return await run(dir);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  try {
    // Warm-up, not counted: the worker threads start and the code is compiled.
    await inDir((dir) => managerRound(manager, server.origin, dir));
    await inDir((dir) => curlRound(server.origin, dir));
    for (let round = 0; round < ROUNDS; round++) {
      curl.push(await inDir((dir) => curlRound(server.origin, dir)));
      ours.push(await inDir((dir) => managerRound(manager, server.origin, dir)));
    }
  } finally {
    server.stop();
    await dispose();
  }
  const mb = (FILES * SIZE) / (1024 * 1024);
  // Each round's two runs are next to each other, so the ratio of a round sees
  // the same load on a shared machine; the median of those ratios is the figure.
  const ratio = median(curl.map((c, i) => c / ours[i]));
  console.log(`throughput, ${FILES} × 10 MB over loopback, ${ROUNDS} rounds (median):`);
  console.log(`  curl --parallel        ${(mb / (median(curl) / 1000)).toFixed(0).padStart(6)} MB/s  (${median(curl).toFixed(0)} ms)`);
  console.log(`  Node download manager  ${(mb / (median(ours) / 1000)).toFixed(0).padStart(6)} MB/s  (${median(ours).toFixed(0)} ms)`);
  console.log(
    `  ratio ${ratio.toFixed(2)}× curl's throughput, median of the rounds' ratios (target at least ${TARGET}×): ${ratio >= TARGET ? 'ok' : 'BELOW TARGET'}`,
  );
  return ratio >= TARGET;
}

/** A manager that only lists: 500 tasks of this playlist and 500 of others, each call a fresh list as a real one answers. */
class ListingManager implements Partial<BackgroundDownloadManager> {
  tick = 0;
  async loadTasks(): Promise<DownloadTask[]> {
    const out: DownloadTask[] = [];
    for (let i = 0; i < 1000; i++) {
      const mine = i % 2 === 0;
      out.push({
        taskId: `t${i}`,
        status: DownloadTaskStatus.running,
        progress: (i + this.tick) % 100,
        url: `https://h/book/${i}.mp3`,
        filename: `${i}.mp3`,
        savedDir: mine ? '/d/downloads/book/' : `/d/downloads/other-${i}/`,
      });
    }
    return out;
  }
}

async function sheetRefresh(): Promise<void> {
  const listing = new ListingManager();
  const downloader = { manager: listing, getDownloadsDirPath: async () => '/d/downloads/' } as unknown as BGDownloader;
  const env = { downloadsDir: { path: '/d/downloads/' } } as LibraryEnv;
  const tm = new TaskManager(new Playlist({ id: 'book', name: 'Book', items: [] }), { downloader, env });
  await tm.open();
  tm.close();
  // Shown again, without its timer: the ticks are driven here.
  (tm as unknown as { shown: boolean }).shown = true;
  let redraws = 0;
  tm.state.watch(() => redraws++);
  const time = async (moving: boolean, n: number) => {
    const times: number[] = [];
    for (let i = 0; i < n; i++) {
      if (moving) listing.tick++;
      const t0 = performance.now();
      await tm.fetchTasksInfo();
      times.push(performance.now() - t0);
    }
    return median(times);
  };
  await time(true, 50);
  redraws = 0;
  const still = await time(false, 200);
  const stillRedraws = redraws;
  const moving = await time(true, 200);
  console.log(`sheet refresh with 500 of the playlist's tasks among 1,000 (median of 200 ticks, one frame is 16.7 ms):`);
  console.log(`  nothing changed   ${still.toFixed(3)} ms, ${stillRedraws} redraws`);
  console.log(`  every row moved   ${moving.toFixed(3)} ms, one redraw each`);
  console.log(`  the sheet then draws only rows in view whose task changed; drawing is measured in Chromium below`);
}

async function main(): Promise<void> {
  const restore = setLogSinks([]);
  try {
    const ok = await throughput();
    await sheetRefresh();
    await sheetInChromium();
    if (!ok) process.exitCode = 1;
  } finally {
    restore();
  }
}

runCli(module, main);
