import * as fc from 'fast-check';
import { BinaryReader, BinaryWriter, CodecRegistry } from '../../box/binary';
import {
  BoolList,
  DateTime,
  DateTimeNoZone,
  IntList,
  Real,
  RealList,
  TextList,
  type BoxValue,
} from '../../box/values';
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

const params = { seed: 20240611, numRuns: 200 };

// Texts over all of Unicode, outside the BMP included; lone surrogates have no UTF-8 form.
const text = fc.string({ unit: 'binary', maxLength: 12 });
const orNull = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: null });
const integer = fc.maxSafeInteger();
const epochMs = fc.integer({ min: -8.64e15, max: 8.64e15 });

const duration = integer.map((us) => new Duration(us));
const mediaInfo = fc.record({ duration, number: integer, text: orNull(text), optionalNumber: orNull(integer) }).map(
  (f) => new MediaInfo(f),
);
const itemCommon = { name: text, cover: orNull(text), mediaInfo: orNull(mediaInfo), duration: orNull(duration) };
const localFile = fc.record({ ...itemCommon, path: text }).map((f) => new LocalAudioFile(f));
const webFile = fc.record({ ...itemCommon, url: text }).map((f) => new WebAudioFile(f));
const cloudFile = fc.record({ ...itemCommon, path: text, accountId: text, id: text }).map((f) => new CloudDiskAudioFile(f));
const lastPosition = fc.record({ trackIndex: integer, position: duration }).map((f) => new LastPosition(f));
const dateTime = fc.record({ ms: epochMs, isUtc: fc.boolean() }).map(({ ms, isUtc }) => new DateTime(ms, isUtc));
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
        expect(roundTrip(record)).toStrictEqual(record);
      }),
      params,
    );
  });

  it('registers in start-up order with the stored type ids', () => {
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
  const record = fc.oneof(playlist, account, ebook, lastPosition, duration, accountType, mediaInfo);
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
      fc
        .array(fc.tuple(fc.oneof(text, integer), tie('value')), { maxLength: 3 })
        .map((entries) => new Map<BoxValue, BoxValue>(entries)),
      dateTime,
      epochMs.map((ms) => new DateTimeNoZone(ms)),
      record,
    ),
  }));

  it('every kind, nested or not, reads back as the same kind and value', () => {
    fc.assert(
      fc.property(value, (v) => {
        expect(roundTrip(v)).toStrictEqual(v);
      }),
      { ...params, numRuns: 500 },
    );
  });
});
