/** Message ports registered under a name, reachable from a background context. */
export interface NamedMessagePorts {
  lookup(name: string): { send(message: unknown): void } | null;
}

/** One task update as the download manager reports it; status numbers as in its messages. */
export interface DownloadTaskUpdate {
  taskId: string;
  status: number;
  progress: number;
}

/**
 * Runs in the manager's own background context, which shares no state with the
 * app: all it may reach is what the manager hands it.
 */
export type DownloadProgressCallback = (update: DownloadTaskUpdate, ports: NamedMessagePorts) => void;

/** The background download manager, as far as start-up needs it. */
export interface BackgroundDownloadManager {
  initialize(options: {
    debug: boolean;
    checkCertificates: boolean;
    progressCallback: DownloadProgressCallback;
    /** Progress is reported every this many percent. */
    progressStepPercent: number;
  }): Promise<void>;
}
