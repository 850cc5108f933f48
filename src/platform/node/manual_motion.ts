// Stand-ins for the phone's accelerometer and vibration motor, which do not
// exist off a phone: readings are pushed in by the test or tool, and pulses are
// recorded instead of felt. Both keep the Accelerometer and Vibrator contracts.

import type { Subscription } from '../ports/audio_engine';
import type { Accelerometer, AccelerometerReading, Vibrator } from '../ports/motion';

export class ManualAccelerometer implements Accelerometer {
  private readonly listeners = new Set<(reading: AccelerometerReading) => void>();

  listen(onReading: (reading: AccelerometerReading) => void): Subscription {
    const listener = (reading: AccelerometerReading) => onReading(reading);
    this.listeners.add(listener);
    return { cancel: () => void this.listeners.delete(listener) };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Delivers one reading to every listener, as the sensor would. */
  push(reading: AccelerometerReading): void {
    for (const listener of [...this.listeners]) listener(reading);
  }
}

export class RecordingVibrator implements Vibrator {
  readonly pulses: { durationMs: number; amplitude: number }[] = [];

  vibrate(pulse: { durationMs: number; amplitude: number }): void {
    this.pulses.push({ ...pulse });
  }
}
