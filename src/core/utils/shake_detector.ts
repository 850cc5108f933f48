// Shake detection over the accelerometer. A reading is a shake when its
// acceleration, gravity included, is more than `thresholdG` times standard
// gravity; shakes closer together than `minTimeBetweenShakesMs` count once, and
// the count starts over after `shakeCountResetMs` without one.

import type { Accelerometer, AccelerometerReading } from '../../platform/ports/motion';
import type { Subscription } from '../../platform/ports/audio_engine';

export const STANDARD_GRAVITY = 9.80665;

export interface ShakeDetectorOptions {
  onShake: () => void;
  /** Threshold in g. */
  thresholdG: number;
  /** Counted shakes needed before `onShake` is called. */
  minimumShakeCount?: number;
  minTimeBetweenShakesMs?: number;
  shakeCountResetMs?: number;
  /** Milliseconds on a monotonic-enough clock; Date.now by default. */
  now?: () => number;
}

export class ShakeDetector {
  readonly thresholdG: number;
  private readonly minimumShakeCount: number;
  private readonly minTimeBetweenShakesMs: number;
  private readonly shakeCountResetMs: number;
  private readonly now: () => number;
  private subscription: Subscription | null = null;
  private lastShakeAt: number | null = null;
  private shakeCount = 0;

  constructor(
    private readonly accelerometer: Accelerometer,
    private readonly options: ShakeDetectorOptions,
  ) {
    this.thresholdG = options.thresholdG;
    this.minimumShakeCount = options.minimumShakeCount ?? 1;
    this.minTimeBetweenShakesMs = options.minTimeBetweenShakesMs ?? 500;
    this.shakeCountResetMs = options.shakeCountResetMs ?? 3000;
    this.now = options.now ?? Date.now;
  }

  get isListening(): boolean {
    return this.subscription !== null;
  }

  startListening(): void {
    if (this.subscription) return;
    this.subscription = this.accelerometer.listen((reading) => this.onReading(reading));
  }

  stopListening(): void {
    this.subscription?.cancel();
    this.subscription = null;
  }

  private onReading({ x, y, z }: AccelerometerReading): void {
    const gForce = Math.sqrt(x * x + y * y + z * z) / STANDARD_GRAVITY;
    if (!(gForce > this.thresholdG)) return;
    const now = this.now();
    if (this.lastShakeAt !== null) {
      if (now - this.lastShakeAt < this.minTimeBetweenShakesMs) return;
      if (now - this.lastShakeAt > this.shakeCountResetMs) this.shakeCount = 0;
    }
    this.lastShakeAt = now;
    this.shakeCount++;
    if (this.shakeCount >= this.minimumShakeCount) this.options.onShake();
  }
}
