// Stand-ins that keep what start-up hands them and do nothing else: the
// background download manager until offline downloads land, and background
// audio where no media service exists (Node, the browser build).

import type {
  BackgroundAudioService,
  BackgroundDownloadManager,
  DownloadProgressCallback,
  DownloadTaskUpdate,
  MediaNotificationConfig,
  NamedMessagePorts,
} from '../ports';

type DownloadManagerOptions = Parameters<BackgroundDownloadManager['initialize']>[0];

/** Keeps the options and the progress callback; enqueues nothing (real downloads come later). */
export class RecordingDownloadManager implements BackgroundDownloadManager {
  options: Omit<DownloadManagerOptions, 'progressCallback'> | null = null;
  progressCallback: DownloadProgressCallback | null = null;
  private readonly ports = new Map<string, { send(message: unknown): void }>();

  async initialize(options: DownloadManagerOptions): Promise<void> {
    const { progressCallback, ...rest } = options;
    this.options = rest;
    this.progressCallback = progressCallback;
  }

  /** Registers a named port, as a background context would find it. */
  registerPort(name: string, port: { send(message: unknown): void }): void {
    this.ports.set(name, port);
  }

  /** Hands one task update to the registered callback, as the manager's background context would. */
  report(update: DownloadTaskUpdate): void {
    const ports: NamedMessagePorts = { lookup: (name) => this.ports.get(name) ?? null };
    this.progressCallback?.(update, ports);
  }
}

/** Keeps the media notification configuration; there is no media service to give it to. */
export class RecordingBackgroundAudio implements BackgroundAudioService {
  config: MediaNotificationConfig | null = null;

  async init(config: MediaNotificationConfig): Promise<void> {
    this.config = { ...config };
  }
}

/** Nothing to wait for: the toolkit is bound before any of the app's scripts run. */
export const boundPlatform = { ensureInitialized: async (): Promise<void> => undefined };
