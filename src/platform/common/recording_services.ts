// Stand-ins that keep what start-up hands them and do nothing else: background
// audio where no media service exists (Node, the browser build).

import type { BackgroundAudioService, MediaNotificationConfig } from '../ports';

/** Keeps the media notification configuration; there is no media service to give it to. */
export class RecordingBackgroundAudio implements BackgroundAudioService {
  config: MediaNotificationConfig | null = null;

  async init(config: MediaNotificationConfig): Promise<void> {
    this.config = { ...config };
  }
}

/** Nothing to wait for: the toolkit is bound before any of the app's scripts run. */
export const boundPlatform = { ensureInitialized: async (): Promise<void> => undefined };
