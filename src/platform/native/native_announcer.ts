import { AccessibilityInfo } from 'react-native';

import type { ScreenReaderAnnouncer } from '../ports/announcer';

/** TalkBack and VoiceOver read the text out without moving their focus. */
export class NativeAnnouncer implements ScreenReaderAnnouncer {
  announce(text: string): void {
    AccessibilityInfo.announceForAccessibility(text);
  }
}
