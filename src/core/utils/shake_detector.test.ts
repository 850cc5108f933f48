/*
 * Drives the shake detector with hand-pushed accelerometer readings and a clock the tests set
 * themselves, so no real time passes. Each shake sets the clock before pushing its reading,
 * because the detector asks for the time while handling it.
 */
import { ManualAccelerometer } from '../../platform/node/manual_motion';
import { STANDARD_GRAVITY, ShakeDetector } from './shake_detector';

function setup(options: { thresholdG?: number; minimumShakeCount?: number } = {}) {
  const accelerometer = new ManualAccelerometer();
  let clock = 0;
  const shakes: number[] = [];
  const detector = new ShakeDetector(accelerometer, {
    // Storing the clock instead of a tally lets a test see which readings were reported.
    onShake: () => shakes.push(clock),
    thresholdG: options.thresholdG ?? 2.7,
    minimumShakeCount: options.minimumShakeCount,
    now: () => clock,
  });
  detector.startListening();
  /** A reading of `g` times standard gravity along a diagonal, at time `at`. */
  const shake = (at: number, g: number) => {
    clock = at;
    // Three axes of g/√3 square and sum to g², so the magnitude is g whatever the signs.
    const axis = (g * STANDARD_GRAVITY) / Math.sqrt(3);
    accelerometer.push({ x: axis, y: -axis, z: axis });
  };
  return { accelerometer, detector, shakes, shake };
}

describe('ShakeDetector', () => {
  it.each([
    ['resting on a table (1 g)', 1, 0],
    ['a little under the threshold', 2.69, 0],
    ['a little over the threshold', 2.71, 1],
    ['far over it', 6, 1],
  ])('%s', (_case, g, count) => {
    const { shakes, shake } = setup();
    shake(1_000, g);
    expect(shakes).toHaveLength(count);
  });

  it('counts shakes at least 500 ms apart, each one reported', () => {
    const { shakes, shake } = setup();
    // 1,200 and 1,499 fall within 500 ms of 1,000 and are dropped; 1,500 is exactly 500 ms later
    // and counts. 1,900 is measured from 1,500, the last counted shake.
    for (const at of [1_000, 1_200, 1_499, 1_500, 1_900, 2_100, 6_000]) shake(at, 3);
    expect(shakes).toEqual([1_000, 1_500, 2_100, 6_000]);
  });

  it('starts the count over after 3 s without a shake', () => {
    // The first shake comes at time 0, which still counts as a previous shake because the detector
    // marks "none yet" with null.
    const { shakes, shake } = setup({ minimumShakeCount: 2 });
    shake(0, 3);
    shake(600, 3); // second within the window: reported
    shake(3_700, 3); // 3.1 s later: the count starts again at one
    shake(4_300, 3);
    expect(shakes).toEqual([600, 4_300]);
  });

  it('hears nothing once stopped', () => {
    const { accelerometer, detector, shakes, shake } = setup();
    detector.stopListening();
    shake(1_000, 5);
    expect(shakes).toEqual([]);
    expect(accelerometer.listenerCount).toBe(0);
  });
});
