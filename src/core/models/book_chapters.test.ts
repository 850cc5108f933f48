/*
 * Walks a three-item book through `at`, `next` and `previous`, then checks the span the seek bar
 * gets from the chapter found.
 */
import { BookChapters, seekSpan } from './book_chapters';

// Item 0: no chapters; item 1: a preface before "One" at 10 s, "Two" at 60 s, 100 s long; item 2: one chapter.
const book = new BookChapters([
  [],
  [
    { title: 'One', startMs: 10_000, endMs: 60_000 },
    { title: 'Two', startMs: 60_000, endMs: 100_000 },
  ],
  [{ title: 'Three', startMs: 0, endMs: null }],
]);

describe('BookChapters', () => {
  // Starts are inclusive: 59,999 ms is still "One" and 60,000 ms is "Two". From item 0 the next
  // step lands at 10,000 ms, passing over the unnamed preface.
  it.each([
    [0, 5_000, null, { trackIndex: 1, positionMs: 10_000 }, null],
    [1, 0, 'One', { trackIndex: 1, positionMs: 60_000 }, { trackIndex: 0, positionMs: 0 }],
    [1, 59_999, 'One', { trackIndex: 1, positionMs: 60_000 }, { trackIndex: 0, positionMs: 0 }],
    [1, 60_000, 'Two', { trackIndex: 2, positionMs: 0 }, { trackIndex: 1, positionMs: 10_000 }],
    [2, 1_000, 'Three', null, { trackIndex: 1, positionMs: 60_000 }],
  ])('at item %i, %i ms: chapter %p, next %p, previous %p', (track, position, title, next, previous) => {
    expect(book.at(track, position)?.title ?? null).toBe(title);
    expect(book.next(track, position, 3)).toEqual(next);
    expect(book.previous(track, position)).toEqual(previous);
  });

  // At 30,000 ms "One" spans 60,000 - 10,000 = 50,000 ms. "Three" has a null end, so the 100,000
  // ms duration closes it.
  it.each([
    ['off', false, 1, 30_000, { startMs: 0, lengthMs: 100_000 }],
    ['on, in a chapter', true, 1, 30_000, { startMs: 10_000, lengthMs: 50_000 }],
    ['on, last chapter ending with the file', true, 2, 5_000, { startMs: 0, lengthMs: 100_000 }],
    ['on, an item without chapters', true, 0, 5_000, { startMs: 0, lengthMs: 100_000 }],
  ])('the seek bar spans the item or the chapter: %s', (_, byChapter, track, position, span) => {
    expect(seekSpan(book.at(track, position), 100_000, byChapter)).toEqual(span);
  });
});
