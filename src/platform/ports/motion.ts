// The phone's motion sensor and its vibration motor, as the shake-to-continue
// feature uses them.

import type { Subscription } from './audio_engine';

/** Acceleration along the device's axes in m/s², gravity included. */
export interface AccelerometerReading {
  x: number;
  y: number;
  z: number;
}

export interface Accelerometer {
  /** Readings arrive on the event loop until the subscription is cancelled. */
  listen(onReading: (reading: AccelerometerReading) => void): Subscription;
}

export interface Vibrator {
  /**
   * One pulse of `durationMs` milliseconds at `amplitude` (1..255, the
   * strongest 255), with no pattern and no repeat. Devices without a
   * vibration motor do nothing.
   */
  vibrate(pulse: { durationMs: number; amplitude: number }): void;
}
