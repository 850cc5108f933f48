// Playlist.download and the task sheet's logic over the app's own services on
// the Node adapters: the real download manager, real files, a loopback server.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';

import { patternBytes, startDownloadServer, type DownloadServer } from '../../../../test/helpers/download_server';
import { tempDir } from '../../../../test/helpers/temp_box_store';
import { startNode, type NodeStart } from '../../../platform/node/node_platform';
import { DownloadTaskStatus } from '../../../platform/ports';
import { CloudDiskAudioFile } from '../../models/cloud_disk_audio_file';
import { Playlist } from '../../models/playlist';
import { WebAudioFile } from '../../models/web_audio_file';
import { setLogSinks } from '../../utils/logger';
import type { LibraryEnv } from '../library_env';
import { downloadFileName } from './download_file_name';
import { TaskManager } from './task_manager';
import { allTracks } from '../../../../test/helpers/all_tracks';

/**
 * Rebuilt for each test, so no task list, file or port carries over from one to the next. The
 * helpers below read them when called, which means they work only inside a test and not while the
 * describe blocks are being set up.
 */
let server: DownloadServer;
let start: NodeStart;
let dataDir: string;
let restoreLogs: () => void;

beforeEach(async () => {
  restoreLogs = setLogSinks([]);
  // Each file has its own pattern number, so comparing bytes shows which file a copy came from.
  // The two named 01.mp3 differ in length as well.
  server = await startDownloadServer({
    files: {
      '1.mp3': { bytes: patternBytes(20_000, 1) },
      '2.mp3': { bytes: patternBytes(20_000, 2) },
      'part1/01.mp3': { bytes: patternBytes(20_000, 4) },
      'part2/01.mp3': { bytes: patternBytes(30_000, 5) },
      'slow.mp3': { bytes: patternBytes(2_000_000, 3), slowMs: 5 },
    },
  });
  dataDir = tempDir('taleway-tasks-');
  start = await startNode({ dataDir });
});

afterEach(async () => {
  // The order matters: running transfers still need the server, and whenIdle also waits for the
  // last write of the task list. Deleting the data folder earlier could pull it from under a
  // write.
  await start.ports.downloadManager.whenIdle();
  await start.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
  restoreLogs();
});

/**
 * A function rather than a constant, because `start` is replaced before each test.
 */
const services = () => start.services!;
const web = (name: string) => new WebAudioFile({ name, url: `${server.origin}/files/${name}` });

/**
 * Saves the playlist and reads it back, so the tests work on what the store returns and not on the
 * object built here.
 */
async function stored(id: string, items: Playlist['items'], cover: string | null = null): Promise<Playlist> {
  await services().stores.playlists.save(new Playlist({ id, name: id, items, cover }));
  return services().stores.playlists.getById(id)!;
}

/**
 * Only `env` can be replaced; the downloader is still the app's own, so stubbed accounts or image
 * caches run against real downloads.
 */
function manager(playlist: Playlist, env: LibraryEnv = services().library) {
  return new TaskManager(playlist, { downloader: services().downloader, env });
}

/**
 * Polls because addToCache and retryFailedItems give the tests nothing to await. The condition is
 * checked before the deadline, so a state reached on the last round still passes, and a timeout
 * reports the state it was stuck in.
 */
async function settle(tm: TaskManager, done: (s: TaskManager['state']['value']) => boolean): Promise<void> {
  const until = Date.now() + 15_000;
  for (;;) {
    await tm.fetchTasksInfo();
    if (done(tm.state.value)) return;
    if (Date.now() > until) throw new Error(`timed out: ${JSON.stringify(tm.state.value)}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('Playlist.download', () => {
  it('goes on past a track whose address cannot be had, names a cloud copy after its disk path, and says which failed', async () => {
    // Ends in 2.mp3 while the disk path below ends in ch2.mp3, so the copy's name shows which of
    // the two it was taken from.
    const signed = `${server.origin}/files/2.mp3?signature=abc&expires=1`;
    const env: LibraryEnv = {
      ...services().library,
      // Only "acc" resolves. For "gone" the lookup gives null, getAudioData throws, and
      // downloadItem turns that into a failed entry.
      accounts: () => ({ getById: (id) => (id === 'acc' ? { client: { readFile: async () => ({ url: signed }) } } : null) }),
    };
    const cloud = new CloudDiskAudioFile({ name: 'Cloud', path: 'disk:/Books/ch2.mp3', accountId: 'acc', id: 'f2' });
    const orphan = new CloudDiskAudioFile({ name: 'Orphan', path: 'disk:/Books/x.mp3', accountId: 'gone', id: 'f9' });
    // The orphan stands in the middle: a loop that ended at the first failure would return one
    // task id, not two.
    const playlist = await stored('book', [web('1.mp3'), orphan, cloud]);

    const report = await playlist.download({ downloader: services().downloader, env });
    expect(report.taskIds).toHaveLength(2);
    expect(report.failed).toEqual([{ index: 1, name: 'Orphan', reason: 'Associated cloud account not found' }]);
    // download() resolves once the tasks are enqueued; the files get their final names only later,
    // so the copies are looked up after the manager is idle.
    await start.ports.downloadManager.whenIdle();
    const copies = await Promise.all(playlist.items.map((item) => (item as WebAudioFile | CloudDiskAudioFile).getCache('book', env)));
    expect(copies.map((c) => c && path.basename(c))).toEqual([
      downloadFileName((playlist.items[0] as WebAudioFile).url),
      null,
      downloadFileName(cloud.path),
    ]);
    expect(copies[2]).toMatch(/\/ch2~[0-9a-f]{8}\.mp3$/);
  });
  it('keeps one copy per track when the addresses of two tracks end in the same file name', async () => {
    // With equal names both tasks would have one final path, and the manager would run them one
    // after the other over the same file.
    const playlist = await stored('book', [web('part1/01.mp3'), web('part2/01.mp3')]);
    await playlist.download({ downloader: services().downloader, env: services().library });
    await start.ports.downloadManager.whenIdle();
    const tracks = await allTracks(await playlist.getSource(services().library));
    expect(tracks.map((c) => c.kind)).toEqual(['file', 'file']);
    const [first, second] = tracks.map((c) => (c.kind === 'file' ? c.path : ''));
    expect(first).not.toBe(second);
    expect(readFileSync(first)).toEqual(Buffer.from(patternBytes(20_000, 4)));
    expect(readFileSync(second)).toEqual(Buffer.from(patternBytes(30_000, 5)));
  });
});

describe('TaskManager', () => {
  it('lists nothing and ignores the buttons until the folder is known; then a download shows rows that end complete', async () => {
    const playlist = await stored('book', [web('1.mp3'), web('2.mp3')]);
    const tm = manager(playlist);
    tm.addToCache();
    await tm.deleteCache();
    // Neither call may leave a trace while playlistDir is still empty.
    expect(tm.state.value).toEqual({ tasks: [], playlistDir: '', hasUnfinished: false, failedItems: [] });

    await tm.open();
    expect(tm.state.value.playlistDir).toBe(path.join(services().downloadsDir, 'book') + '/');
    expect(tm.state.value.tasks).toEqual([]);
    tm.addToCache();
    // The row count is needed too: hasUnfinished is also false for the empty list, so alone it
    // would hold before anything was enqueued.
    await settle(tm, (s) => s.tasks.length === 2 && !s.hasUnfinished);
    expect(tm.state.value.tasks.map((t) => [t.filename, t.status, t.progress])).toEqual([
      [expect.stringMatching(/^1~[0-9a-f]{8}\.mp3$/), DownloadTaskStatus.complete, 100],
      [expect.stringMatching(/^2~[0-9a-f]{8}\.mp3$/), DownloadTaskStatus.complete, 100],
    ]);
    tm.close();
  });

  // ".../book" is a text prefix of ".../book2/", but ".../book/" is not, so the match has to
  // include the closing slash.
  it("never lists another playlist's tasks, even one whose folder name begins with this id", async () => {
    const mine = await stored('book', [web('1.mp3')]);
    const other = await stored('book2', [web('2.mp3')]);
    const tmOther = manager(other);
    await tmOther.open();
    tmOther.addToCache();
    await settle(tmOther, (s) => s.tasks.length === 1);
    const tm = manager(mine);
    await tm.open();
    expect(tm.state.value.tasks).toEqual([]);
    tm.close();
    tmOther.close();
  });

  it('shows the tracks that could not be enqueued, and enqueues them again on retry', async () => {
    const orphan = new CloudDiskAudioFile({ name: 'Orphan', path: 'disk:/Books/1.mp3', accountId: 'acc', id: 'f1' });
    const playlist = await stored('book', [orphan, web('2.mp3')]);
    let account: LibraryEnv['accounts'] = () => null;
    // Calls through the variable each time, so assigning `account` later changes what the already
    // built manager sees.
    const env: LibraryEnv = { ...services().library, accounts: () => account() };
    const tm = manager(playlist, env);
    await tm.open();
    tm.addToCache();
    await settle(tm, (s) => s.failedItems.length === 1 && s.tasks.length === 1);
    // The index is the position in playlist.items, the same numbering downloadPlaylist takes in
    // `only`.
    expect(tm.state.value.failedItems[0]).toMatchObject({ index: 0, name: 'Orphan' });

    account = () => ({ getById: () => ({ client: { readFile: async () => ({ url: `${server.origin}/files/1.mp3` }) } }) });
    tm.retryFailedItems();
    await settle(tm, (s) => s.failedItems.length === 0 && s.tasks.length === 2 && !s.hasUnfinished);
    tm.close();
  });

  it('while a task is unfinished, cancel-and-delete forgets every task and deletes the folder', async () => {
    const playlist = await stored('book', [web('slow.mp3'), web('1.mp3')]);
    const tm = manager(playlist);
    await tm.open();
    tm.addToCache();
    // Waits for a transfer really under way, so the cancel has to stop a running task and not just
    // drop waiting ones; the large slow file leaves time for that.
    await settle(tm, (s) => s.tasks.some((t) => t.status === DownloadTaskStatus.running) && s.hasUnfinished);
    await tm.cancelAndDelete();
    expect(tm.state.value.tasks).toEqual([]);
    expect(existsSync(tm.state.value.playlistDir)).toBe(false);
    // Asks the download manager itself, since an empty sheet could also mean the tasks were merely
    // hidden.
    expect(await start.ports.downloadManager.loadTasks()).toEqual([]);
    tm.close();
  });

  it('delete removes the downloads and the cached cover, and the tracks stream again', async () => {
    const playlist = await stored('book', [web('1.mp3'), web('2.mp3')], 'cover.jpg');
    const folder = path.join(services().downloadsDir, 'book');
    // The cover is put there before any download has made the folder.
    mkdirSync(folder, { recursive: true });
    writeFileSync(path.join(folder, 'cover.jpg'), 'jpeg');
    const evicted: string[] = [];
    const env: LibraryEnv = { ...services().library, imageCache: { evict: async (p) => void evicted.push(p) } };
    const tm = manager(playlist, env);
    await tm.open();
    tm.addToCache();
    await settle(tm, (s) => s.tasks.length === 2 && !s.hasUnfinished);
    expect((await allTracks(await playlist.getSource(env))).map((c) => c.kind)).toEqual(['file', 'file']);
    // Sorted by character code: "." comes before the digits and those before "c", so the tracks,
    // starting with 1 and 2, stand in playlist order between the other two. The .partial folder
    // stays after its files have moved out.
    expect(readdirSync(folder).sort()).toEqual([
      '.partial',
      ...playlist.items.map((t) => downloadFileName((t as WebAudioFile).url)),
      'cover.jpg',
    ]);

    await tm.deleteCache();
    expect(existsSync(folder)).toBe(false);
    expect(evicted).toEqual([path.join(folder, 'cover.jpg')]);
    expect(tm.state.value.tasks).toEqual([]);
    // The same playlist object gave files a moment ago, so getSource has to look at the disk again
    // on each call.
    expect((await allTracks(await playlist.getSource(env))).map((c) => c.kind)).toEqual(['network', 'network']);
    tm.close();
  });
});
