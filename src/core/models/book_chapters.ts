// The chapters of a loaded book: the named spans inside its files. A book of
// one long file with chapters is walked chapter by chapter as a book of many
// files is walked track by track; a track without chapters is one step.

import type { AudioChapter } from '../services/audio_metadata/audio_metadata';

/** One chapter, with the track it is in. */
export interface Chapter {
  trackIndex: number;
  /** Its place in `BookChapters.all`. */
  index: number;
  title: string;
  startMs: number;
  /** Where the next chapter of its track begins, or the track's end; null while unknown. */
  endMs: number | null;
}

/** Where a step lands: an item of the playlist and a position in it. */
export interface ChapterTarget {
  trackIndex: number;
  positionMs: number;
}

export class BookChapters {
  /** Every chapter of the book in playing order. */
  readonly all: readonly Chapter[];
  private readonly byTrack: readonly (readonly Chapter[])[];

  /**
   * `tracks[i]`: the chapters of item i, in order; empty for an item without
   * any. `titles[i]`: the title item i's tags give it, where they give one.
   */
  constructor(
    tracks: readonly (readonly AudioChapter[])[],
    private readonly titles: readonly (string | null)[] = [],
  ) {
    const all: Chapter[] = [];
    this.byTrack = tracks.map((chapters, trackIndex) =>
      chapters.map((chapter) => {
        const made = { trackIndex, index: all.length, title: chapter.title, startMs: chapter.startMs, endMs: chapter.endMs };
        all.push(made);
        return made;
      }),
    );
    this.all = all;
  }

  static readonly none = new BookChapters([]);

  /** The title the tags of item `trackIndex` give it, or null. */
  tagTitle(trackIndex: number): string | null {
    return this.titles[trackIndex] ?? null;
  }

  get isEmpty(): boolean {
    return this.all.length === 0;
  }

  /** The chapter playing at `positionMs` of item `trackIndex`, or null where the item has none. */
  at(trackIndex: number, positionMs: number): Chapter | null {
    const chapters = this.byTrack[trackIndex] ?? [];
    let found: Chapter | null = null;
    for (const chapter of chapters) {
      if (chapter.startMs <= positionMs) found = chapter;
      else break;
    }
    // Before the first chapter's start (a preface the tags leave unnamed) counts as the first chapter.
    return found ?? chapters[0] ?? null;
  }

  /** The start of the next chapter of this item, else the next item's start; null at the book's last step. */
  next(trackIndex: number, positionMs: number, itemCount: number): ChapterTarget | null {
    const current = this.at(trackIndex, positionMs);
    const later = current ? this.byTrack[trackIndex].find((chapter) => chapter.startMs > current.startMs) : undefined;
    if (later) return { trackIndex, positionMs: later.startMs };
    return trackIndex + 1 < itemCount ? { trackIndex: trackIndex + 1, positionMs: this.byTrack[trackIndex + 1]?.[0]?.startMs ?? 0 } : null;
  }

  /**
   * The start of the chapter before the one playing, within this item, else
   * the last chapter of the item before (its start when it has none); null at
   * the book's first step.
   */
  previous(trackIndex: number, positionMs: number): ChapterTarget | null {
    const current = this.at(trackIndex, positionMs);
    if (current) {
      const earlier = this.byTrack[trackIndex].filter((chapter) => chapter.startMs < current.startMs);
      if (earlier.length > 0) return { trackIndex, positionMs: earlier[earlier.length - 1].startMs };
    }
    if (trackIndex === 0) return null;
    const before = this.byTrack[trackIndex - 1] ?? [];
    return { trackIndex: trackIndex - 1, positionMs: before.length > 0 ? before[before.length - 1].startMs : 0 };
  }
}

/**
 * The part of the current item the seek bar spans: the chapter playing when
 * asked for and its end is known, else the whole item.
 */
export function seekSpan(chapter: Chapter | null, durationMs: number, byChapter: boolean): { startMs: number; lengthMs: number } {
  if (!byChapter || chapter === null) return { startMs: 0, lengthMs: durationMs };
  const endMs = Math.min(chapter.endMs ?? durationMs, durationMs || Infinity);
  return endMs > chapter.startMs ? { startMs: chapter.startMs, lengthMs: endMs - chapter.startMs } : { startMs: 0, lengthMs: durationMs };
}
