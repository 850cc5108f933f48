// Motion and vibration in the browser build. Browsers report device motion
// only on phones and tablets (and some ask for permission first); elsewhere no
// reading ever arrives, so shake-to-continue simply never fires. The Vibration
// API has no amplitude: the pulse's length is honoured, its strength is not.
import type { Subscription } from '../ports/audio_engine';
import type { Accelerometer, AccelerometerReading, Vibrator } from '../ports/motion';

interface MotionEventLike {
  accelerationIncludingGravity: { x: number | null; y: number | null; z: number | null } | null;
}

export class WebAccelerometer implements Accelerometer {
  listen(onReading: (reading: AccelerometerReading) => void): Subscription {
    const handler = (event: Event) => {
      const a = (event as unknown as MotionEventLike).accelerationIncludingGravity;
      if (!a) return;
      onReading({ x: a.x ?? 0, y: a.y ?? 0, z: a.z ?? 0 });
    };
    if (typeof window === 'undefined') return { cancel: () => undefined };
    window.addEventListener('devicemotion', handler);
    return { cancel: () => window.removeEventListener('devicemotion', handler) };
  }
}

export class WebVibrator implements Vibrator {
  vibrate({ durationMs }: { durationMs: number; amplitude: number }): void {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(durationMs);
  }
}
