// Enqueues every track of a playlist into the playlist's own folder. Each file
// is named as the track looks its copy up (for a cloud track the name comes
// from its disk path, not from the short-lived address it is fetched from), and
// a track whose address cannot be had is noted and skipped, not the end of the
// loop: the others still download and the sheet shows which failed.

import { CloudDiskAudioFile } from '../../models/cloud_disk_audio_file';
import type { AudioItem } from '../../models/audio_item';
import { WebAudioFile } from '../../models/web_audio_file';
import { errorMessage } from '../../utils/error_text';
import { playlistFolder, type LibraryEnv } from '../library_env';
import { logger } from '../../utils/logger';
import type { BGDownloader } from './bg_downloader';
import { downloadFileName } from './download_file_name';

export interface PlaylistDownloadDeps {
  downloader: BGDownloader;
  env: LibraryEnv;
}

/** A track that was not enqueued, and why. */
export interface FailedDownloadItem {
  index: number;
  name: string;
  reason: string;
}

export interface PlaylistDownloadReport {
  /** Ids of the tasks enqueued, in track order. */
  taskIds: string[];
  failed: FailedDownloadItem[];
}

/** The address the track's copy is named after. Device files are never downloaded. */
function lookupAddress(item: AudioItem): string | null {
  return item instanceof WebAudioFile || item instanceof CloudDiskAudioFile ? item.copyAddress : null;
}

/** Enqueues one track; a failure comes back as the reason, never thrown. */
export async function downloadItem(
  item: AudioItem,
  index: number,
  dir: string,
  deps: PlaylistDownloadDeps,
): Promise<string | FailedDownloadItem> {
  const failed = (reason: string): FailedDownloadItem => ({ index, name: item.name, reason });
  const address = lookupAddress(item);
  const fileName = address === null ? null : downloadFileName(address);
  if (address === null || fileName === null) return failed('This track cannot be downloaded');
  try {
    const data = await (item as WebAudioFile | CloudDiskAudioFile).getAudioData(deps.env);
    const taskId = await deps.downloader.downloadTrack(data.url, dir, fileName);
    return taskId ?? failed('The download manager refused the file');
  } catch (error) {
    logger.error(`Could not download track ${index} (${item.name})`, error);
    return failed(errorMessage(error));
  }
}

export async function downloadPlaylist(
  playlist: { id: string; items: readonly AudioItem[] },
  deps: PlaylistDownloadDeps,
  only?: ReadonlySet<number>,
): Promise<PlaylistDownloadReport> {
  const downloads = await deps.downloader.getDownloadsDirPath();
  const dir = playlistFolder(downloads, playlist.id);
  if (!(await deps.env.fs.exists(dir))) await deps.env.fs.makeDirectory(dir);
  logger.debug(`Downloading playlist ${playlist.id} into ${dir}`);
  const report: PlaylistDownloadReport = { taskIds: [], failed: [] };
  // One at a time, so the manager lists the tasks in track order.
  for (const [index, item] of playlist.items.entries()) {
    if (only && !only.has(index)) continue;
    const result = await downloadItem(item, index, dir, deps);
    if (typeof result === 'string') report.taskIds.push(result);
    else report.failed.push(result);
  }
  return report;
}
