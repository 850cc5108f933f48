import type { IAudioMetadata, IChapter, ITag } from 'music-metadata';
import { BlockCachedSource, type ByteSource } from './file_tokenizer';
import { oggDurationMs } from './ogg_duration';

/** A named span of one file, in milliseconds from the file's start. */
export interface AudioChapter {
  title: string;
  startMs: number;
  /** Where the next chapter begins, or the file's end; null when the file's length is unknown. */
  endMs: number | null;
}

export interface EmbeddedPicture {
  bytes: Uint8Array;
  mimeType: string;
}

/** What a file says of itself, each part null when it does not say. */
export interface AudioMetadata {
  durationMs: number | null;
  title: string | null;
  /** The book. */
  album: string | null;
  /** The author. */
  artist: string | null;
  narrator: string | null;
  picture: EmbeddedPicture | null;
  /** In playing order; empty when the file has none. */
  chapters: AudioChapter[];
  /** Bytes asked of the file. */
  bytesRead: number;
}

export interface ReadMetadataOptions {
  /** Decode the embedded picture; off once a cover is found, to spare the work. */
  picture?: boolean;
  /** The file's MIME type by its extension, the parser's hint where the content is ambiguous. */
  mimeType?: string;
}

/**
 * Tags, chapters and the container's duration of an audio file of any common
 * format (MP3, MP4/M4B, Ogg Vorbis and Opus, FLAC, WAV), reading only the
 * parts the parser seeks to. Fails on a file the parser cannot make out.
 */
export async function readAudioMetadata(source: ByteSource, options: ReadMetadataOptions = {}): Promise<AudioMetadata> {
  const file = source instanceof BlockCachedSource ? source : new BlockCachedSource(source);
  const bytesBefore = file.bytesRead;
  const { parseAudioFile } = await import('./metadata_parser');
  const parsed = await parseAudioFile(file, options.mimeType, options.picture ?? false);
  let durationMs = positive(parsed.format.duration);
  const oggCodec = parsed.format.container === 'Ogg' ? oggCodecOf(parsed.format.codec) : null;
  // Told not to read every page, the parser stops after the first dozen and
  // knows the length only of a file that short.
  if (oggCodec !== null) durationMs = (await oggDurationMs(file, oggCodec, parsed.format.sampleRate)) ?? durationMs;
  const picture = options.picture ? (parsed.common.picture?.[0] ?? null) : null;
  return {
    durationMs,
    title: text(parsed.common.title),
    album: text(parsed.common.album),
    artist: text(parsed.common.artist) ?? text(parsed.common.albumartist),
    narrator: narratorOf(parsed),
    picture: picture ? { bytes: picture.data, mimeType: picture.format } : null,
    chapters: withEnds(chaptersOf(parsed), durationMs),
    bytesRead: file.bytesRead - bytesBefore,
  };
}

function positive(seconds: number | undefined): number | null {
  return seconds !== undefined && Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : null;
}

function oggCodecOf(codec: string | undefined): 'vorbis' | 'opus' | null {
  if (codec === 'Opus') return 'opus';
  return codec?.startsWith('Vorbis') ? 'vorbis' : null;
}

function text(value: string | undefined | null): string | null {
  const trimmed = value?.trim();
  return trimmed ? trimmed : null;
}

// MP4 books carry the narrator in "©nrt", ID3 and Vorbis comments in a
// user-defined "NARRATOR" field; the parser maps none of them to a common tag.
const NARRATOR_IDS = /^(©nrt|txxx:narrator|narrator|----:com\.apple\.itunes:narrator)$/i;

function narratorOf(parsed: IAudioMetadata): string | null {
  for (const tags of Object.values(parsed.native)) {
    const tag = tags.find((candidate) => NARRATOR_IDS.test(candidate.id));
    if (tag && typeof tag.value === 'string') return text(tag.value);
  }
  return null;
}

function chaptersOf(parsed: IAudioMetadata): Omit<AudioChapter, 'endMs'>[] {
  const found = parsed.format.chapters ?? [];
  if (found.length > 0) return found.map((chapter) => ({ title: chapter.title, startMs: startMsOf(chapter) }));
  return vorbisChapters(parsed.native.vorbis ?? []);
}

/** MP4 chapters count in their track's time scale, ID3 chapters in seconds. */
function startMsOf(chapter: IChapter): number {
  return chapter.timeScale ? (chapter.start / chapter.timeScale) * 1000 : chapter.start * 1000;
}

const VORBIS_CHAPTER = /^CHAPTER(\d{3})$/i;
const VORBIS_TIME = /^(\d+):(\d{1,2}):(\d{1,2}(?:\.\d+)?)$/;

/**
 * The Vorbis-comment chapters of Ogg and FLAC files, which the parser leaves
 * as plain comments: "CHAPTER001=00:01:02.500" and "CHAPTER001NAME=Title".
 */
export function vorbisChapters(tags: readonly ITag[]): Omit<AudioChapter, 'endMs'>[] {
  const names = new Map<string, string>();
  for (const tag of tags) {
    const match = /^CHAPTER(\d{3})NAME$/i.exec(tag.id);
    if (match && typeof tag.value === 'string') names.set(match[1], tag.value);
  }
  const chapters: Omit<AudioChapter, 'endMs'>[] = [];
  for (const tag of tags) {
    const number = VORBIS_CHAPTER.exec(tag.id)?.[1];
    const time = typeof tag.value === 'string' ? VORBIS_TIME.exec(tag.value.trim()) : null;
    if (number === undefined || time === null) continue;
    const startMs = (Number(time[1]) * 3600 + Number(time[2]) * 60 + Number(time[3])) * 1000;
    chapters.push({ title: names.get(number)?.trim() || `${Number(number)}`, startMs });
  }
  return chapters.sort((a, b) => a.startMs - b.startMs);
}

/** Each chapter ends where the next begins, the last where the file does. */
function withEnds(chapters: Omit<AudioChapter, 'endMs'>[], durationMs: number | null): AudioChapter[] {
  return chapters.map((chapter, i) => ({ ...chapter, endMs: i + 1 < chapters.length ? chapters[i + 1].startMs : durationMs }));
}
