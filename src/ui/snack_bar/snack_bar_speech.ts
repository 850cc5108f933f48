// A snack bar is a polite live region: TalkBack and browser screen readers
// read its message as it appears, so it is not announced a second time.
// VoiceOver has no live regions: snack_bar_speech.ios.ts.
export const SNACK_BARS_SPEAK_THEMSELVES = true;
