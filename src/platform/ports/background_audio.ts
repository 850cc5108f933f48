/**
 * Carries the media notification's settings to the platform's audio service through `init`; no
 * field is optional, so callers choose each one.
 */
export interface MediaNotificationConfig {
  androidNotificationChannelId: string;
  androidNotificationChannelName: string;
  androidNotificationIcon: string;
  androidNotificationOngoing: boolean;
  androidStopForegroundOnPause: boolean;
  androidNotificationClickStartsActivity: boolean;
  androidResumeOnClick: boolean;
  androidShowNotificationBadge: boolean;
  /**
   * Seconds, while the audio engine's `seek` takes milliseconds: 10 here is 10000 there.
   */
  fastForwardIntervalSeconds: number;
  rewindIntervalSeconds: number;
  preloadArtwork: boolean;
}

export interface BackgroundAudioService {
  init(config: MediaNotificationConfig): Promise<void>;
}
