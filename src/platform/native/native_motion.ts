// The phone's accelerometer (expo-sensors) and vibration motor
// (react-native-haptic-feedback, whose pattern call takes a length and an
// intensity; on Android the intensity becomes the vibration's amplitude, 1..255).

import { Accelerometer as ExpoAccelerometer } from 'expo-sensors';
import HapticFeedback from 'react-native-haptic-feedback';

import type { Subscription } from '../ports/audio_engine';
import type { Accelerometer, AccelerometerReading, Vibrator } from '../ports/motion';

const STANDARD_GRAVITY = 9.80665;

/** Often enough to catch the peak of a shake of the hand. */
export const ACCELEROMETER_INTERVAL_MS = 100;

export class NativeAccelerometer implements Accelerometer {
  listen(onReading: (reading: AccelerometerReading) => void): Subscription {
    ExpoAccelerometer.setUpdateInterval(ACCELEROMETER_INTERVAL_MS);
    // The library reports in g; the port speaks m/s², gravity included.
    const subscription = ExpoAccelerometer.addListener(({ x, y, z }) =>
      onReading({ x: x * STANDARD_GRAVITY, y: y * STANDARD_GRAVITY, z: z * STANDARD_GRAVITY }),
    );
    return { cancel: () => subscription.remove() };
  }
}

export class NativeVibrator implements Vibrator {
  vibrate({ durationMs, amplitude }: { durationMs: number; amplitude: number }): void {
    const clamped = Math.min(255, Math.max(1, Math.round(amplitude)));
    HapticFeedback.triggerPattern([{ time: 0, type: 'continuous', duration: durationMs, intensity: clamped / 255 }], {
      enableVibrateFallback: true,
      ignoreAndroidSystemSettings: false,
    });
  }
}
