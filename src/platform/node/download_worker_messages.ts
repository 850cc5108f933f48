// What the Node download manager and its worker threads say to each other.
// Apart from both so that neither has to import the other for its types.
import type { AttemptOutcome, AttemptRequest } from '../../core/services/background_downloader/attempt';

export type DownloadWorkerMessage =
  { type: 'start'; id: number; request: AttemptRequest; ca: string[] | null } | { type: 'cancel'; id: number };

export type DownloadWorkerReply =
  | { type: 'progress'; id: number; onDisk: number; totalBytes: number | null }
  | { type: 'done'; id: number; outcome: AttemptOutcome }
  | { type: 'error'; id: number; message: string };
