// The downloads CLI, for people who check a download from the command line
// and for checks:
//   taleway download PLAYLIST_ID --data DIR
//     downloads the playlist's tracks with the Node download manager into the
//     playlist's folder, printing one JSON line per task change
//     ({"task":ID,"status":N,"progress":P,"file":NAME}); exits 0 once every
//     task is complete, 1 while any has failed. Run again after an
//     interruption it resumes the tasks it knows and downloads nothing twice:
//     a track with a task or a finished copy is not enqueued again.
//   taleway download-tasks --data DIR
//     prints the task list as one line of JSON.
import { playlistFolder } from '../src/core/services/library_env';
import { downloadFileName, legacyDownloadFileName, ownsLegacyName } from '../src/core/services/background_downloader/download_file_name';
import { downloadPlaylist } from '../src/core/services/background_downloader/playlist_download';
import { CloudDiskAudioFile } from '../src/core/models/cloud_disk_audio_file';
import { WebAudioFile } from '../src/core/models/web_audio_file';
import type { NodeStart } from '../src/platform/node/node_platform';
import { DownloadTaskStatus, type DownloadTask } from '../src/platform/ports';
import { withStartedApp, type CliIo } from './cli_support';

const POLL_MS = 100;

const norm = (dir: string) => dir.replace(/\/+/g, '/').replace(/\/$/, '');

function taskLine(task: DownloadTask): string {
  return JSON.stringify({ task: task.taskId, status: task.status, progress: Math.max(task.progress, 0), file: task.filename });
}

function withStart(dataDir: string, io: CliIo, body: (start: NodeStart) => Promise<number>): Promise<number> {
  return withStartedApp({ dataDir, err: io.err, verbose: io.verbose }, (_services, start) => body(start));
}

export function runDownloadTasks(dataDir: string, io: CliIo): Promise<number> {
  return withStart(dataDir, io, async (start) => {
    const tasks = await start.ports.downloadManager.loadTasks();
    io.out(JSON.stringify(tasks.map((t) => ({ task: t.taskId, url: t.url, status: t.status, progress: t.progress, file: t.filename }))));
    return 0;
  });
}

export function runDownload(playlistId: string, dataDir: string, io: CliIo): Promise<number> {
  return withStart(dataDir, io, async (start) => {
    const services = start.services!;
    const manager = start.ports.downloadManager;
    const playlist = services.stores.playlists.getById(playlistId);
    if (!playlist) {
      io.err(`No playlist ${playlistId}`);
      return 1;
    }
    if (playlist.downloadable === false) {
      io.err(`Playlist ${playlistId} is made of device files: there is nothing to download`);
      return 1;
    }
    const folder = norm(playlistFolder(services.downloadsDir, playlist.id));
    const ours = async () => (await manager.loadTasks()).filter((t) => norm(t.savedDir) === folder);

    // Tasks left from an earlier run go on (the manager resumed those under
    // way when it started); a track with no task and no copy is enqueued.
    const known = await ours();
    const named = new Set(known.map((t) => t.filename));
    const addresses = playlist.items.flatMap((item) =>
      item instanceof WebAudioFile || item instanceof CloudDiskAudioFile ? [item.copyAddress] : [],
    );
    const missing = new Set<number>();
    for (const [index, item] of playlist.items.entries()) {
      if (!(item instanceof WebAudioFile || item instanceof CloudDiskAudioFile)) continue;
      const name = downloadFileName(item.copyAddress);
      // A task enqueued before names were made unique counts where its name was this track's alone.
      const legacy = legacyDownloadFileName(item.copyAddress);
      const ownsLegacyTask = legacy !== null && named.has(legacy) && ownsLegacyName(item.copyAddress, addresses);
      if (name !== null && (named.has(name) || ownsLegacyTask)) continue;
      if ((await item.getCache(playlist.id, services.library)) !== null) continue;
      missing.add(index);
    }
    for (const task of known) {
      if (task.status === DownloadTaskStatus.paused) await manager.resume(task.taskId);
      else if (task.status === DownloadTaskStatus.failed || task.status === DownloadTaskStatus.canceled) await manager.retry(task.taskId);
    }
    let failedItems = 0;
    if (missing.size > 0) {
      const report = await downloadPlaylist(playlist, { downloader: services.downloader, env: services.library }, missing);
      for (const failed of report.failed) {
        failedItems++;
        io.out(JSON.stringify({ task: null, status: DownloadTaskStatus.failed, progress: 0, file: failed.name, error: failed.reason }));
      }
    }

    const last = new Map<string, string>();
    for (;;) {
      const tasks = await ours();
      for (const task of tasks) {
        const line = taskLine(task);
        if (last.get(task.taskId) !== line) io.out(line);
        last.set(task.taskId, line);
      }
      const busy = tasks.some((t) => t.status === DownloadTaskStatus.enqueued || t.status === DownloadTaskStatus.running);
      if (!busy) {
        await manager.whenIdle();
        const whole = tasks.every((t) => t.status === DownloadTaskStatus.complete);
        return whole && failedItems === 0 ? 0 : 1;
      }
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  });
}
