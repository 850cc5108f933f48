import { Platform } from 'react-native';

// What the phones' own players cannot open, by the MIME type the import gives
// a file's extension. Android's player (Media3) reads MP4/M4A/M4B, MP3, Ogg
// (Vorbis, Opus, FLAC), FLAC, WAV, Matroska, WebM and ADTS AAC, but not WMA
// or AIFF. iOS's AVFoundation reads MP4/M4A/M4B, MP3, AAC, WAV, AIFF, CAF and
// FLAC, but has no Ogg, WebM or Matroska reader, so Vorbis and Opus books do
// not play there.
const UNPLAYABLE: Record<string, readonly string[]> = {
  android: ['audio/x-ms-wma', 'audio/x-aiff', 'audio/aiff'],
  ios: ['audio/ogg', 'audio/opus', 'audio/webm', 'audio/x-matroska', 'audio/x-ms-wma'],
};

/** Whether this phone's player plays files of `mimeType`. */
export function nativePlays(mimeType: string): boolean {
  return !(UNPLAYABLE[Platform.OS] ?? []).includes(mimeType);
}
