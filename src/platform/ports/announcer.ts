/**
 * Speaks a short text to the listener's screen reader without moving focus:
 * a live region in the browser build, the platform's announcement on phones.
 */
export interface ScreenReaderAnnouncer {
  announce(text: string): void;
}
