import type { Duration } from './duration';

/** Where playback of a playlist stopped: an index into its items and a position inside that item. */
export class LastPosition {
  trackIndex: number;
  position: Duration;

  constructor(fields: { trackIndex: number; position: Duration }) {
    this.trackIndex = fields.trackIndex;
    this.position = fields.position;
  }
}
