// The extension table names some types by their old "x-" names, which a
// browser's media element does not know.
const BROWSER_NAMES: Record<string, string> = { 'audio/x-flac': 'audio/flac', 'audio/x-wav': 'audio/wav', 'audio/x-m4a': 'audio/mp4' };

/** Whether this browser's media element plays files of `mimeType`, by its own answer. */
export function webPlays(mimeType: string): boolean {
  if (typeof document === 'undefined') return true;
  const probe = document.createElement('audio');
  return probe.canPlayType(BROWSER_NAMES[mimeType] ?? mimeType) !== '';
}
