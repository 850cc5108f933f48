// Kept apart from the controller so engine tests and the browser check page
// can use the real settings without pulling the controller in.
import type { AudioLoadConfiguration } from '../../platform/ports/audio_engine';

/** The buffer settings the engine is made with. */
export const AUDIO_LOAD_CONFIGURATION: Readonly<AudioLoadConfiguration> = Object.freeze({
  android: Object.freeze({
    minBufferMs: 50_000,
    maxBufferMs: 50_000,
    bufferForPlaybackMs: 2_500,
    bufferForPlaybackAfterRebufferMs: 5_000,
    targetBufferBytes: null,
    prioritizeTimeOverSizeThresholds: false,
    backBufferDurationMs: 0,
  }),
  darwin: Object.freeze({
    automaticallyWaitsToMinimizeStalling: false,
    preferredForwardBufferDurationMs: 50_000,
    canUseNetworkResourcesForLiveStreamingWhilePaused: false,
    preferredPeakBitRate: null,
  }),
});
