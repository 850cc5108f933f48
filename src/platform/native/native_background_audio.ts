import { Logger } from '../../core/utils/logger';
import type { BackgroundAudioService, MediaNotificationConfig } from '../ports';

/**
 * Background audio on the phone belongs to the audio engine, which is not in
 * the app yet; the engine's adapter takes this configuration when it lands.
 * Until then the configuration is kept and nothing runs in the background.
 */
export class NativeBackgroundAudio implements BackgroundAudioService {
  config: MediaNotificationConfig | null = null;
  private readonly log = new Logger('BackgroundAudio');

  async init(config: MediaNotificationConfig): Promise<void> {
    this.config = { ...config };
    this.log.debug('Media notification configured; the audio engine wires background audio.');
  }
}
