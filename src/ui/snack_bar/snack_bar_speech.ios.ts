// VoiceOver ignores live regions: each snack-bar message is announced.
export const SNACK_BARS_SPEAK_THEMSELVES = false;
