/*
 * Checks with generated cases that records and box values read back as the same kind and value,
 * and that reusing earlier bytes does not change what gets written. The arbitraries are built from
 * the inside out: durations go into media info, media info into files, files into playlists. The
 * round-trip tests send them through a writer and a reader sharing one registry. The reuse tests
 * write through a cache that outlives each writer, change a playlist between writes, then compare
 * bytes or count writeText calls to tell reused items from freshly written ones.
 */
import * as fc from 'fast-check';
import { BinaryReader, BinaryWriter, CodecRegistry } from '../../box/binary';
import { EncodingCache } from '../../box/encoding_cache';
import { BoolList, DateTime, DateTimeNoZone, IntList, Real, RealList, TextList, type BoxValue } from '../../box/values';
import { CloudAccountType } from '../cloud_account_type';
import { CloudDiskAudioFile } from '../cloud_disk_audio_file';
import { CloudStorageAccount } from '../cloud_storage_account';
import { Duration } from '../duration';
import { Ebook } from '../ebook';
import { LastPosition } from '../last_position';
import { LocalAudioFile } from '../local_audio_file';
import { MediaInfo } from '../media_info';
import { Playlist } from '../playlist';
import { WebAudioFile } from '../web_audio_file';
import { recordCodecs } from './record_codecs';

const registry = new CodecRegistry();
// Records nest, a playlist holding files that hold media info and durations, so all codecs are
// registered before any test writes.
recordCodecs.forEach((c) => registry.register(c));

function roundTrip(value: BoxValue): BoxValue {
  const writer = new BinaryWriter(registry, 16);
  writer.writeValue(value);
  const bytes = writer.toBytes();
  const reader = new BinaryReader(bytes, registry);
  const back = reader.readValue();
  // Every byte written must be consumed, or a later frame would be misread.
  expect(reader.available).toBe(0);
  return back;
}

/**
 * The fixed seed generates the same cases on every run, so a failure can be repeated.
 */
const params = { seed: 20240611, numRuns: 200 };

// Texts over all of Unicode, outside the BMP included; lone surrogates have no UTF-8 form.
const text = fc.string({ unit: 'binary', maxLength: 12 });
/**
 * Absent values are null, not undefined: the codecs decode a missing optional field to null, and
 * toStrictEqual tells the two apart.
 */
const orNull = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: null });
const integer = fc.maxSafeInteger();
/**
 * The span a JavaScript Date can represent, in milliseconds either side of the epoch.
 */
const epochMs = fc.integer({ min: -8.64e15, max: 8.64e15 });

/**
 * Whole safe integers pass the constructor's rounding unchanged, negative spans included.
 */
const duration = integer.map((us) => new Duration(us));
const mediaInfo = fc.record({ duration, number: integer, text: orNull(text), optionalNumber: orNull(integer) }).map((f) => new MediaInfo(f));
const itemCommon = { name: text, cover: orNull(text), mediaInfo: orNull(mediaInfo), duration: orNull(duration) };
const localFile = fc.record({ ...itemCommon, path: text }).map((f) => new LocalAudioFile(f));
const webFile = fc.record({ ...itemCommon, url: text }).map((f) => new WebAudioFile(f));
const cloudFile = fc.record({ ...itemCommon, path: text, accountId: text, id: text }).map((f) => new CloudDiskAudioFile(f));
const lastPosition = fc.record({ trackIndex: integer, position: duration }).map((f) => new LastPosition(f));
const dateTime = fc.record({ ms: epochMs, isUtc: fc.boolean() }).map(({ ms, isUtc }) => new DateTime(ms, isUtc));
/**
 * The speed may also be NaN, an infinity or -0, since fc.double() yields them by default;
 * toStrictEqual matches NaN with itself and tells -0 from 0.
 */
const playlist = fc
  .record({
    id: text,
    name: text,
    items: fc.array(fc.oneof(localFile, webFile, cloudFile), { maxLength: 4 }),
    savedPosition: orNull(lastPosition),
    cover: orNull(text),
    updatedAt: orNull(dateTime),
    author: orNull(text),
    // Integer-valued speeds such as 1 and 2 are the common case and must stay reals.
    speed: orNull(fc.oneof(fc.integer({ min: 0, max: 4 }), fc.double())),
    downloadable: orNull(fc.boolean()),
  })
  .map((f) => new Playlist(f));
const accountType = fc.constantFrom(...CloudAccountType.values);
const account = fc
  .record({
    id: text,
    accessToken: text,
    email: text,
    displayName: text,
    avatarUrl: text,
    type: accountType,
    refreshToken: orNull(text),
  })
  .map((f) => new CloudStorageAccount(f));
const ebook = fc
  .record({
    id: text,
    title: text,
    author: text,
    coverUrl: text,
    updatedAt: dateTime,
    lastPosition: orNull(text),
    fileName: text,
  })
  .map((f) => new Ebook(f));

describe('record codecs', () => {
  it.each<[string, fc.Arbitrary<object>]>([
    ['Playlist', playlist],
    ['LocalAudioFile', localFile],
    ['WebAudioFile', webFile],
    ['CloudDiskAudioFile', cloudFile],
    ['LastPosition', lastPosition],
    ['MediaInfo', mediaInfo],
    ['Ebook', ebook],
    ['CloudStorageAccount', account],
    ['CloudAccountType', accountType],
    ['Duration', duration],
  ])('%s reads back as it was written', (_name, arb) => {
    fc.assert(
      fc.property(arb, (record) => {
        // Strict equality also compares classes, so a web file that came back as a plain object
        // with equal fields would fail.
        expect(roundTrip(record)).toStrictEqual(record);
      }),
      params,
    );
  });

  it('registers in start-up order with the stored type ids', () => {
    // Pins both the order and the numbers: adding, moving or renumbering a codec fails here until
    // this list is changed too.
    expect(recordCodecs.map((c) => [c.name, c.typeId])).toEqual([
      ['Playlist', 1],
      ['CloudAccountType', 4],
      ['CloudStorageAccount', 3],
      ['CloudDiskAudioFile', 2],
      ['WebAudioFile', 7],
      ['LastPosition', 5],
      ['Duration', 6],
      ['Ebook', 8],
      ['MediaInfo', 9],
      ['LocalAudioFile', 10],
    ]);
  });
});

describe('box values', () => {
  // The three file kinds are not listed because they come in through the playlists' items.
  const record = fc.oneof(playlist, account, ebook, lastPosition, duration, accountType, mediaInfo);
  // The value arbitrary refers to itself through tie, so lists and maps can nest. Deeper levels
  // lean towards the first choice, null, which ends the recursion, and cross-shrinking lets a
  // failing value reduce to it.
  const { value } = fc.letrec<{ value: BoxValue }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      fc.constant(null),
      fc.boolean(),
      integer,
      // Integer-valued reals included: they must not come back as integers.
      fc.oneof(fc.double(), fc.integer()).map((v) => new Real(v)),
      text,
      fc.uint8Array({ maxLength: 8 }),
      fc.array(integer, { maxLength: 4 }).map((v) => new IntList(v)),
      fc.array(fc.double(), { maxLength: 4 }).map((v) => new RealList(v)),
      fc.array(fc.boolean(), { maxLength: 4 }).map((v) => new BoolList(v)),
      fc.array(text, { maxLength: 4 }).map((v) => new TextList(v)),
      fc.array(tie('value'), { maxLength: 4 }),
      fc.array(fc.tuple(fc.oneof(text, integer), tie('value')), { maxLength: 3 }).map((entries) => new Map<BoxValue, BoxValue>(entries)),
      dateTime,
      epochMs.map((ms) => new DateTimeNoZone(ms)),
      record,
    ),
  }));

  it('every kind, nested or not, reads back as the same kind and value', () => {
    fc.assert(
      fc.property(value, (v) => {
        // The class check matters most here: Real(1) and the integer 1, or an IntList and a
        // general list of the same numbers, must not be taken for each other.
        expect(roundTrip(v)).toStrictEqual(v);
      }),
      { ...params, numRuns: 500 },
    );
  });
});

describe('reused item bytes', () => {
  // As a box keeps them: one cache for everything it writes.
  let cache: EncodingCache;
  beforeEach(() => {
    cache = new EncodingCache();
  });

  // Each call makes a new writer but passes the current cache, so bytes kept by one call can serve
  // the next. slice() copies the result, leaving it independent of the writer's buffer.
  function encode(value: BoxValue): Uint8Array {
    const writer = new BinaryWriter(registry, 16, cache);
    writer.writeValue(value);
    return writer.toBytes().slice();
  }

  // Item 1 lasts 600 + 1 = 601 seconds, a value the frozen-duration test below relies on.
  const item = (n: number) =>
    new WebAudioFile({ name: `Глава ${n}`, url: `https://example.org/${n}.mp3`, duration: Duration.fromSeconds(600 + n) });
  // Every call builds new item objects, so two playlists from here have equal content but no item
  // in common.
  const makePlaylist = () => new Playlist({ id: 'p', name: 'Книга', items: [1, 2, 3].map(item), speed: 1 });

  // Every way the app or a caller might change a playlist in place, and changes that look alike in memory.
  type Op = (p: Playlist) => void;
  // Reaches past the three starting items; the operations wrap it by the current length, so 5
  // becomes 5 % 3 = 2. On an emptied list the remainder is NaN, the lookup gives undefined and the
  // operation does nothing.
  const index = fc.nat({ max: 5 });
  // Each operation is paired with a label, so that a failing sequence prints as readable steps.
  const op: fc.Arbitrary<[string, Op]> = fc.oneof(
    fc
      .nat()
      .map((ms): [string, Op] => [
        `position ${ms}`,
        (p) => (p.savedPosition = new LastPosition({ trackIndex: 1, position: Duration.fromMilliseconds(ms) })),
      ]),
    fc.tuple(index, orNull(text)).map(([i, c]): [string, Op] => [`cover ${i}`, (p) => p.items[i % p.items.length]?.updateCover(c)]),
    fc.tuple(index, orNull(integer)).map(([i, us]): [string, Op] => [
      `duration ${i}`,
      (p) => {
        const target = p.items[i % p.items.length];
        if (target) target.duration = us === null ? null : new Duration(us);
      },
    ]),
    fc.tuple(index, fc.constantFrom(0, -0, 1)).map(([i, n]): [string, Op] => [
      `media number ${Object.is(n, -0) ? '-0' : n} at ${i}`,
      (p) => {
        // 0 and -0 are equal under ===, so a switch between them is easy to miss when comparing
        // old and new content. An item without media info gets a new object; one that has it is
        // changed in place, behind an unchanged reference.
        const target = p.items[i % p.items.length];
        if (!target) return;
        if (target.mediaInfo) target.mediaInfo.number = n;
        else target.mediaInfo = new MediaInfo({ duration: Duration.zero, number: n });
      },
    ]),
    index.map((n): [string, Op] => [`push ${n}`, (p) => p.items.push(item(n))]),
    index.map((i): [string, Op] => [`remove ${i}`, (p) => p.items.splice(i % (p.items.length || 1), 1)]),
    fc.constant<[string, Op]>(['copy the list', (p) => (p.items = p.items.slice())]),
    index.map((i): [string, Op] => [
      `local file in place of ${i}`,
      (p) => {
        // The replacement keeps the name and the very same duration object, so the record's class
        // and its path are what tell it from the old item.
        const target = p.items[i % p.items.length];
        if (target) p.items[i % p.items.length] = new LocalAudioFile({ name: target.name, path: 'same', duration: target.duration });
      },
    ]),
    fc.constant<[string, Op]>(['rename', (p) => (p.name = `${p.name}!`)]),
  );

  it('are exactly what a full encode writes, through any sequence of changes', () => {
    fc.assert(
      fc.property(fc.array(op, { maxLength: 25 }), (ops) => {
        // beforeEach runs once for the whole test, not per generated case, so each case starts its
        // own cache here.
        cache = new EncodingCache();
        const kept = makePlaylist();
        encode(kept);
        ops.forEach(([, change], k) => {
          change(kept);
          // A playlist built afresh by the same changes has no earlier bytes to reuse.
          const fresh = makePlaylist();
          // Replays the changes up to and including this one: at k = 2 the fresh playlist receives
          // operations 0, 1 and 2.
          ops.slice(0, k + 1).forEach(([, c]) => c(fresh));
          expect(encode(kept)).toEqual(encode(fresh));
          // Encoding again with nothing changed puts to use whatever the line above left in the
          // cache, so wrongly kept bytes would show here.
          expect(encode(kept)).toEqual(encode(fresh));
        });
      }),
      params,
    );
  });

  it('are reused while only the position changes', () => {
    const p = makePlaylist();
    encode(p);
    // The spy still calls the real writeText. Without reuse the count would be 8: id and name,
    // plus name and address for three items.
    const texts = jest.spyOn(BinaryWriter.prototype, 'writeText');
    try {
      p.savedPosition = new LastPosition({ trackIndex: 2, position: Duration.fromSeconds(5) });
      encode(p);
      // The playlist's own id and name; none of its items' names and addresses.
      expect(texts).toHaveBeenCalledTimes(2);
    } finally {
      // Restored even when the expectation fails, or the patched prototype would carry over into
      // later tests.
      texts.mockRestore();
    }
  });

  it('are kept for the playlists written last only', () => {
    const playing = makePlaylist();
    const others = Array.from({ length: 8 }, () => makePlaylist());
    // Writes the playing playlist, then the given number of others, and returns how many item
    // texts writing it once more takes.
    const itemTexts = (writeOthers: number) => {
      encode(playing);
      others.slice(0, writeOthers).forEach(encode);
      const texts = jest.spyOn(BinaryWriter.prototype, 'writeText');
      try {
        playing.savedPosition = new LastPosition({ trackIndex: 0, position: Duration.fromSeconds(writeOthers) });
        encode(playing);
        // The count is taken before the finally block runs, as restoring the spy also clears its
        // recorded calls.
        return texts.mock.calls.length - 2; // the playlist's own id and name
      } finally {
        texts.mockRestore();
      }
    };
    // With seven others written since, the playing playlist is still among the last eight and its
    // items are reused; an eighth pushes it out.
    expect(itemTexts(7)).toBe(0);
    expect(itemTexts(8)).toBe(6); // name and address of its three items
  });

  it('hold a duration as the very object, which writing them freezes so that it cannot change behind them', () => {
    const p = makePlaylist();
    const duration = p.items[0].duration!;
    const first = encode(p);
    expect(Object.isFrozen(duration)).toBe(true);
    // Reflect.set reports the refusal as false, where a plain assignment to a frozen object would
    // throw in strict code.
    expect(Reflect.set(duration, 'inMicroseconds', 1)).toBe(false);
    // An equal duration in its place is a change all the same, written afresh.
    p.items[0].duration = Duration.fromSeconds(601);
    const texts = jest.spyOn(BinaryWriter.prototype, 'writeText');
    try {
      expect(encode(p)).toEqual(first);
      // The bytes match because both durations are 601 seconds, yet more than the two playlist
      // texts were written: reuse goes by object identity, not by equal value.
      expect(texts.mock.calls.length).toBeGreaterThan(2);
    } finally {
      texts.mockRestore();
    }
  });

  it('come from codecs whose parts list exactly their fields', () => {
    // Values within a sample differ from one another, so two fields listed in swapped order would
    // be noticed.
    const samples: object[] = [
      new WebAudioFile({
        name: 'n',
        url: 'u',
        cover: 'c',
        mediaInfo: new MediaInfo({ duration: Duration.zero, number: 1 }),
        duration: new Duration(5),
      }),
      new LocalAudioFile({ name: 'n', path: 'p', cover: 'c', duration: new Duration(5) }),
      new CloudDiskAudioFile({ name: 'n', path: 'p', accountId: 'a', cover: 'c', id: 'i', duration: new Duration(5) }),
      new MediaInfo({ duration: new Duration(1), number: 2, text: 't', optionalNumber: 3 }),
    ];
    for (const sample of samples) {
      // Matches the exact prototype, so a sample is paired with the codec of its own class and not
      // that of a parent class.
      const codec = recordCodecs.find((c) => Object.getPrototypeOf(sample) === c.type.prototype)!;
      const listed: unknown[] = [];
      codec.parts!(sample, { part: (v) => listed.push(v) });
      // The codec name is on both sides only so that a failure shows which codec it concerns.
      expect([codec.name, listed]).toEqual([codec.name, codec.fields.map((f) => (sample as Record<string, unknown>)[f.name])]);
    }
  });
});
