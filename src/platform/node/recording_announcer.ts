import type { ScreenReaderAnnouncer } from '../ports/announcer';

/**
 * No screen reader runs under Node: this one keeps what it was told to say,
 * in order, for tests to read.
 */
export class RecordingAnnouncer implements ScreenReaderAnnouncer {
  readonly said: string[] = [];

  announce(text: string): void {
    this.said.push(text);
  }
}
