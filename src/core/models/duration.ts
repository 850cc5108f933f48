const US_PER_MS = 1_000;
const US_PER_SECOND = 1_000_000;
const US_PER_MINUTE = 60 * US_PER_SECOND;
const US_PER_HOUR = 60 * US_PER_MINUTE;

// Truncated toward zero like the other whole-unit views; "+ 0" keeps -0 out.
function wholeUnits(us: number, unit: number): number {
  return Math.trunc(us / unit) + 0;
}

/**
 * A span of time in whole microseconds, the unit track lengths and positions
 * are stored in. Inputs with fractions (engine positions in milliseconds are
 * often reals) are rounded to the nearest microsecond.
 */
export class Duration {
  static readonly zero = new Duration(0);

  readonly inMicroseconds: number;

  constructor(microseconds: number) {
    if (!Number.isFinite(microseconds)) throw new RangeError(`A duration must be finite, got ${microseconds}.`);
    // "+ 0" turns -0 into 0 so equal durations compare equal everywhere.
    this.inMicroseconds = Math.round(microseconds) + 0;
  }

  static fromMicroseconds(us: number): Duration {
    return new Duration(us);
  }

  static fromMilliseconds(ms: number): Duration {
    return new Duration(ms * US_PER_MS);
  }

  static fromSeconds(seconds: number): Duration {
    return new Duration(seconds * US_PER_SECOND);
  }

  static fromMinutes(minutes: number): Duration {
    return new Duration(minutes * US_PER_MINUTE);
  }

  static fromHours(hours: number): Duration {
    return new Duration(hours * US_PER_HOUR);
  }

  static of(parts: { hours?: number; minutes?: number; seconds?: number; milliseconds?: number; microseconds?: number }): Duration {
    const { hours = 0, minutes = 0, seconds = 0, milliseconds = 0, microseconds = 0 } = parts;
    return new Duration(hours * US_PER_HOUR + minutes * US_PER_MINUTE + seconds * US_PER_SECOND + milliseconds * US_PER_MS + microseconds);
  }

  /** Whole milliseconds, truncated toward zero. */
  get inMilliseconds(): number {
    return wholeUnits(this.inMicroseconds, US_PER_MS);
  }

  /** Whole seconds, truncated toward zero. */
  get inSeconds(): number {
    return wholeUnits(this.inMicroseconds, US_PER_SECOND);
  }

  get inMinutes(): number {
    return wholeUnits(this.inMicroseconds, US_PER_MINUTE);
  }

  get inHours(): number {
    return wholeUnits(this.inMicroseconds, US_PER_HOUR);
  }

  get isNegative(): boolean {
    return this.inMicroseconds < 0;
  }

  plus(other: Duration): Duration {
    return new Duration(this.inMicroseconds + other.inMicroseconds);
  }

  minus(other: Duration): Duration {
    return new Duration(this.inMicroseconds - other.inMicroseconds);
  }

  compareTo(other: Duration): number {
    return Math.sign(this.inMicroseconds - other.inMicroseconds);
  }

  equals(other: Duration | null | undefined): boolean {
    return other != null && other.inMicroseconds === this.inMicroseconds;
  }

  /** "1:02:03.000450": hours, minutes, seconds and the microsecond fraction. */
  toString(): string {
    const sign = this.isNegative ? '-' : '';
    const us = Math.abs(this.inMicroseconds);
    const hours = wholeUnits(us, US_PER_HOUR);
    const minutes = wholeUnits(us, US_PER_MINUTE) % 60;
    const seconds = wholeUnits(us, US_PER_SECOND) % 60;
    const fraction = us % US_PER_SECOND;
    const pad = (n: number, width: number) => String(n).padStart(width, '0');
    return `${sign}${hours}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(fraction, 6)}`;
  }
}
