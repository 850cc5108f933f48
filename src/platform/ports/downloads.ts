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

/** A task's state; the numbers are the ones the manager's messages and the task list carry. */
export enum DownloadTaskStatus {
  undefined = 0,
  enqueued = 1,
  running = 2,
  complete = 3,
  failed = 4,
  canceled = 5,
  paused = 6,
}

/** One download as the manager keeps it. */
export interface DownloadTask {
  taskId: string;
  status: DownloadTaskStatus;
  /** Whole percent 0–100; negative while the length is unknown. */
  progress: number;
  url: string;
  /** The final file name inside `savedDir`, once known. */
  filename: string | null;
  /** The target folder, ending with "/". */
  savedDir: string;
  /**
   * Why a failed task failed, as a translation key, where the failure has a
   * text of its own ("errors.timeout": the server went quiet or took too
   * long); absent otherwise.
   */
  failureKey?: string;
}

export interface EnqueueRequest {
  url: string;
  /** The target folder, ending with "/". */
  savedDir: string;
  /**
   * The final name inside `savedDir`. The file carries a temporary name until
   * it is complete and of the announced length.
   */
  fileName: string;
  headers?: Readonly<Record<string, string>>;
  showNotification: boolean;
  openFileFromNotification: boolean;
  requiresStorageNotLow: boolean;
  saveInPublicStorage: boolean;
  /** The longest wait for the connection, and for each next piece of the file. */
  timeoutMs: number;
  /** The longest one transfer may take in all, however steadily bytes come; the track download bound by default. */
  totalTimeoutMs?: number;
  allowCellular: boolean;
}

/** The background download manager: its tasks outlive the screen and the process that enqueued them. */
export interface BackgroundDownloadManager {
  initialize(options: {
    debug: boolean;
    checkCertificates: boolean;
    progressCallback: DownloadProgressCallback;
    /** Progress is reported every this many percent. */
    progressStepPercent: number;
  }): Promise<void>;
  /** The new task's id, or null when the manager refuses it. */
  enqueue(request: EnqueueRequest): Promise<string | null>;
  /** Every task the manager knows, in the order they were enqueued. */
  loadTasks(): Promise<DownloadTask[]>;
  pause(taskId: string): Promise<void>;
  /** Goes on from where a paused task stopped; the id of the task that goes on (it may be a new one). */
  resume(taskId: string): Promise<string | null>;
  /** Starts a failed or canceled task again; the id of the task that runs. */
  retry(taskId: string): Promise<string | null>;
  cancel(taskId: string): Promise<void>;
  /** Forgets the task; its file is deleted only when `deleteContent`. Unknown ids are ignored. */
  remove(taskId: string, options: { deleteContent: boolean }): Promise<void>;
}
