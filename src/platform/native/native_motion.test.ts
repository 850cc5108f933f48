// Hand-written stand-ins for expo-sensors' accelerometer and for
// react-native-haptic-feedback (native code both): they record how the
// adapters call the libraries and let the test send readings.

import { Accelerometer } from 'expo-sensors';
import HapticFeedback from 'react-native-haptic-feedback';

import { ACCELEROMETER_INTERVAL_MS, NativeAccelerometer, NativeVibrator } from './native_motion';

type MockReading = { x: number; y: number; z: number; timestamp: number };
type MockListener = (reading: MockReading) => void;

// Jest lifts this call above the imports, so the set of listeners lives inside the factory, where
// it exists by the time the adapter's module loads.
jest.mock('expo-sensors', () => {
  const listeners = new Set<MockListener>();
  return {
    Accelerometer: {
      setUpdateInterval: jest.fn(),
      addListener: jest.fn((listener: MockListener) => {
        listeners.add(listener);
        return { remove: () => listeners.delete(listener) };
      }),
      mockSend: (reading: Omit<MockReading, 'timestamp'>) => {
        // The loop runs over a copy, so a listener may remove itself while it is being called. The
        // timestamp is filled in here, and the adapter passes on only x, y and z.
        for (const l of [...listeners]) l({ ...reading, timestamp: 0 });
      },
    },
  };
});

// __esModule makes the default import resolve to this object's default, the one with
// triggerPattern.
jest.mock('react-native-haptic-feedback', () => ({
  __esModule: true,
  default: { triggerPattern: jest.fn() },
}));

const sensor = Accelerometer as unknown as { mockSend(m: { x: number; y: number; z: number }): void };

describe('NativeAccelerometer', () => {
  it('reports the library’s readings in m/s² until cancelled', () => {
    const readings: { x: number; y: number; z: number }[] = [];
    const subscription = new NativeAccelerometer().listen((r) => readings.push(r));
    expect(Accelerometer.setUpdateInterval).toHaveBeenCalledWith(ACCELEROMETER_INTERVAL_MS);
    // Readings go in as g: 1 becomes 9.80665 and -2 becomes -19.6133 m/s².
    sensor.mockSend({ x: 0, y: 1, z: -2 });
    subscription.cancel();
    // Sent after cancel, so it must not show up in the list below.
    sensor.mockSend({ x: 5, y: 5, z: 5 });
    expect(readings).toEqual([{ x: 0, y: 9.80665, z: -2 * 9.80665 }]);
  });
});

describe('NativeVibrator', () => {
  // One number serves as both length and amplitude, to show that only the amplitude is scaled: 80
  // stays 80 ms but becomes 80 / 255, about 0.314. All three lie within 1..255, so the clamp
  // leaves them alone.
  it.each([
    [80, 80 / 255],
    [150, 150 / 255],
    [255, 1],
  ])('a pulse of %i (ms and amplitude) is one continuous event of that length at intensity %f', (value, intensity) => {
    new NativeVibrator().vibrate({ durationMs: value, amplitude: value });
    // The mock keeps its calls from row to row, so only the latest one is compared.
    expect(HapticFeedback.triggerPattern).toHaveBeenLastCalledWith([{ time: 0, type: 'continuous', duration: value, intensity }], {
      enableVibrateFallback: true,
      ignoreAndroidSystemSettings: false,
    });
  });
});
