// Background playback on the phone: the audio session is set to keep playing
// with the screen off and to take audio focus, which the lock-screen controls
// need; the media notification's settings are kept for the engine, which shows
// each playlist on the lock screen with them.

import { setAudioModeAsync } from 'expo-audio';

import type { BackgroundAudioService, MediaNotificationConfig } from '../ports';
import type { AudioEngineFactory } from '../ports/audio_engine';
import { NativeAudioEngine } from './native_audio_engine';

export class NativeBackgroundAudio implements BackgroundAudioService {
  /** The media notification's settings from start-up; null until then. */
  config: MediaNotificationConfig | null = null;

  async init(config: MediaNotificationConfig): Promise<void> {
    this.config = { ...config };
    await setAudioModeAsync({ playsInSilentMode: true, shouldPlayInBackground: true, interruptionMode: 'doNotMix' });
  }

  /** The engine factory the player controller is given: every engine shows the media notification set up here. */
  engineFactory(): AudioEngineFactory {
    return (loadConfig) => new NativeAudioEngine(loadConfig, { notification: () => this.config });
  }
}
