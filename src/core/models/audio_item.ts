import { CloudDiskAudioFile } from './cloud_disk_audio_file';
import { LocalAudioFile } from './local_audio_file';
import { WebAudioFile } from './web_audio_file';

/** The three kinds of track a playlist can hold. */
export type AudioItem = LocalAudioFile | WebAudioFile | CloudDiskAudioFile;

export function isAudioItem(value: unknown): value is AudioItem {
  return value instanceof LocalAudioFile || value instanceof WebAudioFile || value instanceof CloudDiskAudioFile;
}
