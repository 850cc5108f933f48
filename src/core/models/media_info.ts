import type { Duration } from './duration';

/** Stored with audio items by earlier versions; nothing here creates one, but it must still read. */
export class MediaInfo {
  duration: Duration;
  number: number;
  text: string | null;
  optionalNumber: number | null;

  constructor(fields: { duration: Duration; number: number; text?: string | null; optionalNumber?: number | null }) {
    this.duration = fields.duration;
    this.number = fields.number;
    this.text = fields.text ?? null;
    this.optionalNumber = fields.optionalNumber ?? null;
  }
}
