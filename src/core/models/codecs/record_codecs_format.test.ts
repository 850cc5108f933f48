/*
 * Pins the stored format itself, byte by byte and field by field, where a round trip alone would
 * miss a change made to both reading and writing. One set of helpers encodes real records and
 * takes the bytes apart into field pairs. Another builds records by hand, so that reading can be
 * tried on old, reordered, incomplete or wrongly typed data. The sample records at the top serve
 * as input to the layout tests and are reused by the later suites.
 */
import { BinaryReader, BinaryWriter, CodecRegistry } from '../../box/binary';
import { DateTime, DateTimeNoZone, Real, TextList, type BoxValue } from '../../box/values';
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
import { describeRecord, recordCodecs } from './record_codecs';

/**
 * Also serves the hand-built records, whose nested values are written through these codecs.
 */
const registry = new CodecRegistry();
recordCodecs.forEach((c) => registry.register(c));

function encode(value: BoxValue): Uint8Array {
  const writer = new BinaryWriter(registry, 16);
  writer.writeValue(value);
  return writer.toBytes();
}

/**
 * Reads one value from the front and does not check for bytes left over.
 */
function decode(bytes: Uint8Array): BoxValue {
  return new BinaryReader(bytes, registry).readValue();
}

/** Builds a stored record by hand: any field numbers, any values, in the given order. */
function rawRecord(tag: number, pairs: [number, BoxValue][]): Uint8Array {
  // Goes around the record's codec, which would refuse to write a missing or wrongly typed field.
  const writer = new BinaryWriter(registry, 16);
  writer.writeByte(tag);
  // The count is a single byte, as in the real layout, so it must match the pairs that follow or
  // the reader would stop early or run on.
  writer.writeByte(pairs.length);
  for (const [number, value] of pairs) {
    writer.writeByte(number);
    // Nested values still go through their own codecs, so only the outer record can be malformed.
    writer.writeValue(value);
  }
  return writer.toBytes();
}

/** The (field number, value) pairs of an encoded record, in the order written. */
function pairsOf(bytes: Uint8Array): [number, BoxValue][] {
  const reader = new BinaryReader(bytes, registry);
  // Skips the tag, which the tests check on their own.
  reader.readByte();
  const count = reader.readByte();
  const pairs: [number, BoxValue][] = [];
  for (let i = 0; i < count; i++) {
    const number = reader.readByte();
    pairs.push([number, reader.readValue()]);
  }
  // Leftover bytes would mean that the count and the pairs written disagree.
  expect(reader.available).toBe(0);
  return pairs;
}

/**
 * The eight bytes of a 64-bit float, lowest byte first: 1 gives six zeros, then 240 and 63.
 */
function double(v: number): number[] {
  const b = new Uint8Array(8);
  new DataView(b.buffer).setFloat64(0, v, true);
  return [...b];
}

const seconds = (s: number) => Duration.fromSeconds(s);
/**
 * The explicit null must still show up in storage as a pair with no value.
 */
const info = new MediaInfo({ duration: seconds(5), number: 2, text: 'x', optionalNumber: null });
const local = new LocalAudioFile({ name: '01.mp3', path: '/music/01.mp3', cover: 'cover.jpg', mediaInfo: info, duration: seconds(60) });
const web = new WebAudioFile({ name: 'Part 1', url: 'https://a.test/1.mp3', duration: seconds(61) });
/**
 * Leaves out the cover, media info and duration, which the layout test expects as null under
 * fields 3, 5 and 6.
 */
const cloud = new CloudDiskAudioFile({ name: 'c.mp3', path: 'disk:/c.mp3', accountId: 'acc', id: 'file-1' });
/**
 * The second argument marks the time as not UTC.
 */
const updatedAt = new DateTime(1_700_000_000_000, false);
const position = new LastPosition({ trackIndex: 1, position: seconds(30) });
/**
 * Fills in every field. A speed of 1 and a downloadable of false are chosen with care for a
 * reason: the first could slip into an integer, the second into an absent value.
 */
const playlist = new Playlist({
  id: 'p-1',
  name: 'Book',
  items: [local, web, cloud],
  savedPosition: position,
  cover: 'http://a.test/c.jpg',
  updatedAt,
  author: 'Author',
  speed: 1,
  downloadable: false,
});
/**
 * The type is not yandex, because that is what a missing type turns into and a lost field would go
 * unnoticed.
 */
const account = new CloudStorageAccount({
  id: 'u1',
  accessToken: 'tok',
  email: 'e@a.test',
  displayName: 'E',
  avatarUrl: 'http://a.test/a.png',
  type: CloudAccountType.onedrive,
  refreshToken: 'ref',
});
const ebook = new Ebook({
  id: 'b1',
  title: 'T',
  author: 'A',
  coverUrl: 'http://a.test/b.jpg',
  updatedAt,
  lastPosition: null,
  fileName: 'b1.epub',
});

describe('stored layout', () => {
  it('writes a LastPosition of item 3 at 90 s as the documented bytes', () => {
    const bytes = encode(new LastPosition({ trackIndex: 3, position: seconds(90) }));
    // Tag 37, two pairs, then field 0 as an integer (tag 1) and field 1 as a Duration (tag 38).
    // The integer is kept as a float, and 90 s becomes 90,000,000 microseconds. That makes 4 + 8 +
    // 2 + 8 = 22 bytes.
    expect([...bytes]).toEqual([37, 2, 0, 1, ...double(3), 1, 38, ...double(90e6)]);
  });

  it('writes a Duration as its microseconds with no field count', () => {
    // Nine bytes in all: the tag, then 1500 ms as 1,500,000 microseconds. Being the only value, it
    // needs no field number either.
    expect([...encode(Duration.fromMilliseconds(1500))]).toEqual([38, ...double(1_500_000)]);
  });

  // The oracle is the stored format: field numbers to values, with every field written, none included.
  it.each<[string, object, number, [number, BoxValue][]]>([
    [
      'Playlist',
      playlist,
      33,
      [
        [0, 'p-1'],
        [1, 'Book'],
        [2, [local, web, cloud]],
        [3, position],
        [4, 'http://a.test/c.jpg'],
        [5, updatedAt],
        [6, 'Author'],
        [7, new Real(1)],
        [8, false],
      ],
    ],
    [
      'LocalAudioFile',
      local,
      42,
      [
        [0, '01.mp3'],
        [1, '/music/01.mp3'],
        [3, 'cover.jpg'],
        [4, info],
        [5, seconds(60)],
      ],
    ],
    [
      'WebAudioFile',
      web,
      39,
      [
        [0, 'Part 1'],
        [1, 'https://a.test/1.mp3'],
        [3, null],
        [4, null],
        [5, seconds(61)],
      ],
    ],
    [
      'CloudDiskAudioFile',
      cloud,
      34,
      [
        [0, 'c.mp3'],
        [1, 'disk:/c.mp3'],
        [2, 'acc'],
        [3, null],
        [4, 'file-1'],
        [5, null],
        [6, null],
      ],
    ],
    [
      'LastPosition',
      position,
      37,
      [
        [0, 1],
        [1, seconds(30)],
      ],
    ],
    [
      'MediaInfo',
      info,
      41,
      [
        [0, seconds(5)],
        [1, 2],
        [2, 'x'],
        [3, null],
      ],
    ],
    [
      'Ebook',
      ebook,
      40,
      [
        [0, 'b1'],
        [1, 'T'],
        [2, 'A'],
        [3, 'http://a.test/b.jpg'],
        [4, updatedAt],
        [5, null],
        [6, 'b1.epub'],
      ],
    ],
    [
      'CloudStorageAccount',
      account,
      35,
      [
        [0, 'u1'],
        [1, 'tok'],
        [2, 'e@a.test'],
        [3, 'E'],
        [4, 'http://a.test/a.png'],
        [5, CloudAccountType.onedrive],
        [6, 'ref'],
      ],
    ],
  ])('%s is written under its tag with the stored field numbers', (_name, record, tag, pairs) => {
    const bytes = encode(record);
    // The tag is the codec's type id plus 32: Playlist has id 1 and tag 33, MediaInfo id 9 and tag
    // 41.
    expect(bytes[0]).toBe(tag);
    // Compares order as well as content. For the web and local files the numbers must jump from 1
    // to 3, and fields without a value must appear as null, not be left out.
    expect(pairsOf(bytes)).toStrictEqual(pairs);
  });

  it('keeps an integer-valued speed a real (tag 2)', () => {
    const bytes = encode(new Playlist({ id: 'p', name: 'n', items: [], speed: 2 }));
    const reread = decode(bytes) as Playlist;
    // Playlist field numbers have no gaps, so the pair at index 7 is field 7, the speed.
    expect(pairsOf(bytes)[7]).toStrictEqual([7, new Real(2)]);
    // The Real wrapper exists in storage only; the record gets a plain number back.
    expect(reread.speed).toBe(2);
  });

  it('stores an account type as one byte and reads every byte as a kind', () => {
    // A tag and one byte, with no field count. The byte follows the order of
    // CloudAccountType.values, so reordering that list would change what stored accounts mean.
    expect(CloudAccountType.values.map((t) => [...encode(t)])).toEqual([
      [36, 0],
      [36, 1],
      [36, 2],
      [36, 3],
    ]);
    // Tries all 256 byte values, not just the four in use.
    const byByte = Array.from({ length: 256 }, (_, b) => (decode(Uint8Array.of(36, b)) as CloudAccountType).name);
    expect(byByte.slice(0, 4)).toEqual(['yandex', 'google', 'onedrive', 'webdav']);
    // Bytes 4 to 255 read as yandex and do not fail.
    expect(new Set(byByte.slice(4))).toEqual(new Set(['yandex']));
    // toBe asks for the very same instance, so code may compare account types with ===.
    expect(decode(Uint8Array.of(36, 2))).toBe(CloudAccountType.onedrive);
  });
});

describe('reading stored records', () => {
  // Gives a new array on each call and stops at field 7, leaving each test to decide whether field
  // 8 exists.
  const playlistPairs = (): [number, BoxValue][] => [
    [0, 'p'],
    [1, 'n'],
    [2, []],
    [3, null],
    [4, null],
    [5, null],
    [6, null],
    [7, null],
  ];

  it('tells downloadable false from absent', () => {
    // Three cases must stay distinct or agree: a stored false stays false, a missing field reads
    // as null, and a playlist that never set the field also reads back as null.
    const withFalse = decode(rawRecord(33, [...playlistPairs(), [8, false]])) as Playlist;
    const without = decode(rawRecord(33, playlistPairs())) as Playlist;
    expect(withFalse.downloadable).toBe(false);
    expect(without.downloadable).toBeNull();
    expect((decode(encode(new Playlist({ id: 'p', name: 'n', items: [] }))) as Playlist).downloadable).toBeNull();
  });

  it.each<[string, [number, BoxValue][]]>([
    ['missing', []],
    ['none', [[5, null]]],
  ])('reads an account whose type is %s as a Yandex account', (_case, typePair) => {
    // The record has five pairs in the missing case and six in the none case. Both reach the
    // constructor as a null type.
    const stored = rawRecord(35, [[0, 'u'], [1, 't'], [2, 'e'], [3, 'd'], [4, 'a'], ...typePair]);
    const read = decode(stored) as CloudStorageAccount;
    expect(read.type).toBe(CloudAccountType.yandex);
    expect(read.refreshToken).toBeNull();
  });

  it('ignores unknown field numbers, the retired field 2 of file items included, and takes fields in any order', () => {
    // Two ways of being ignored: 200 lies beyond the highest field number, so its value is read
    // past and dropped, while 2 fits among the slots but no field uses it. The ignored values must
    // still be decoded, or the reader would lose its place before the name.
    const stored = rawRecord(42, [
      [5, seconds(3)],
      [2, 'retired'],
      [1, '/a.mp3'],
      [200, new TextList(['x'])],
      [0, 'a.mp3'],
    ]);
    expect(decode(stored)).toStrictEqual(new LocalAudioFile({ name: 'a.mp3', path: '/a.mp3', duration: seconds(3) }));
  });

  it('reads zone-less date-times as local times and integer speeds as speeds', () => {
    // The slice keeps fields 0 to 4, so 5 and 7 appear once each, with the older kinds of value.
    // Field 6 is simply missing.
    const stored = rawRecord(33, [...playlistPairs().slice(0, 5), [5, new DateTimeNoZone(42)], [7, 1]]);
    const read = decode(stored) as Playlist;
    // The 42 ms are carried over unchanged and marked as not UTC.
    expect(read.updatedAt).toStrictEqual(new DateTime(42, false));
    expect(read.speed).toBe(1);
  });

  it.each<[string, number, [number, BoxValue][], string]>([
    [
      'Playlist id missing',
      33,
      [
        [1, 'n'],
        [2, []],
      ],
      'Cannot read Playlist: required field 0 (id) is missing.',
    ],
    [
      'Playlist name none',
      33,
      [
        [0, 'p'],
        [1, null],
        [2, []],
      ],
      'Cannot read Playlist: required field 1 (name) is none.',
    ],
    [
      'Playlist items not a list',
      33,
      [
        [0, 'p'],
        [1, 'n'],
        [2, 'items'],
      ],
      'Cannot read Playlist: field 2 (items) must be a list of audio items, found a text.',
    ],
    [
      'Playlist items holding a non-item',
      33,
      [
        [0, 'p'],
        [1, 'n'],
        [2, [web, 'x']],
      ],
      'Cannot read Playlist: field 2 (items) must be a list of audio items, found a general list whose element 1 is a text.',
    ],
    [
      'Playlist cover of the wrong kind',
      33,
      [
        [0, 'p'],
        [1, 'n'],
        [2, []],
        [4, 5],
      ],
      'Cannot read Playlist: field 4 (cover) must be a text, found an integer.',
    ],
    [
      'LastPosition trackIndex a text',
      37,
      [
        [0, '3'],
        [1, seconds(1)],
      ],
      'Cannot read LastPosition: field 0 (trackIndex) must be an integer, found a text.',
    ],
    [
      'LastPosition trackIndex a real',
      37,
      [
        [0, new Real(3)],
        [1, seconds(1)],
      ],
      'Cannot read LastPosition: field 0 (trackIndex) must be an integer, found a real.',
    ],
    [
      'LastPosition position an integer',
      37,
      [
        [0, 3],
        [1, 90],
      ],
      'Cannot read LastPosition: field 1 (position) must be a Duration, found an integer.',
    ],
    ['MediaInfo duration missing', 41, [[1, 2]], 'Cannot read MediaInfo: required field 0 (duration) is missing.'],
    [
      'Ebook updatedAt a text',
      40,
      [
        [0, 'b'],
        [1, 't'],
        [2, 'a'],
        [3, 'c'],
        [4, '2024'],
        [6, 'f'],
      ],
      'Cannot read Ebook: field 4 (updatedAt) must be a date-time, found a text.',
    ],
    [
      'CloudStorageAccount type a text',
      35,
      [
        [0, 'u'],
        [1, 't'],
        [2, 'e'],
        [3, 'd'],
        [4, 'a'],
        [5, 'yandex'],
      ],
      'Cannot read CloudStorageAccount: field 5 (type) must be a CloudAccountType, found a text.',
    ],
    [
      'CloudDiskAudioFile accountId missing',
      34,
      [
        [0, 'n'],
        [1, 'p'],
        [4, 'id'],
      ],
      'Cannot read CloudDiskAudioFile: required field 2 (accountId) is missing.',
    ],
    [
      'WebAudioFile url none',
      39,
      [
        [0, 'n'],
        [1, null],
      ],
      'Cannot read WebAudioFile: required field 1 (url) is none.',
    ],
  ])('fails on %s', (_case, tag, pairs, message) => {
    // A text given to toThrow has to occur within the message. Fields are checked in number order,
    // so each row expects the message for its lowest-numbered bad field.
    expect(() => decode(rawRecord(tag, pairs))).toThrow(message);
  });

  it('fails on a record cut short', () => {
    const bytes = encode(playlist);
    // The count byte still promises nine pairs, so the reader runs out of bytes before the last of
    // them is complete.
    expect(() => decode(bytes.subarray(0, bytes.length - 3))).toThrow('Not enough bytes available.');
  });
});

describe('writing records', () => {
  it('refuses a record that would not read back', () => {
    // The write side reads its own output back before any field is written. A track index of 1.5
    // becomes a real, which the integer kind does not accept, so the mistake surfaces now and not
    // when the data is next opened.
    expect(() => encode(new LastPosition({ trackIndex: 1.5, position: seconds(1) }))).toThrow(
      'Cannot write LastPosition: field 0 (trackIndex) must be an integer, found a real.',
    );
    // Plain JavaScript callers can still hand in a null where a text belongs.
    const nameless = new WebAudioFile({ name: null as unknown as string, url: 'u' });
    // The constructor lets the null through; it is the codec that stops it, as a required field
    // without a value.
    expect(() => encode(nameless)).toThrow('Cannot write WebAudioFile: required field 0 (name) is none.');
  });
});

describe('describeRecord', () => {
  it('names a record and its fields as stored, and leaves other values alone', () => {
    // The nested position stays a Duration object; describing it takes a second call.
    expect(describeRecord(position)).toStrictEqual({
      name: 'LastPosition',
      fields: { trackIndex: 1, position: seconds(30) },
    });
    expect(describeRecord(playlist)?.fields.speed).toStrictEqual(new Real(1));
    // Types stored without numbered fields still give their content a name here, so a dump can
    // treat them like the rest.
    expect(describeRecord(seconds(2))).toStrictEqual({ name: 'Duration', fields: { microseconds: 2_000_000 } });
    expect(describeRecord(CloudAccountType.webdav)).toStrictEqual({ name: 'CloudAccountType', fields: { name: 'webdav' } });
    expect(describeRecord('text')).toBeNull();
    // A Map is an object and passes the first check, but no codec's class matches it.
    expect(describeRecord(new Map())).toBeNull();
  });
});
