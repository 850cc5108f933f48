/*
 * Declares how each record type is stored, as a table of field numbers, kinds and required flags
 * that numberedRecordCodec turns into reading, writing and describing. Kinds for nested records
 * check the class of a value that the reader has already decoded through that record's own codec.
 * The resulting codecs are gathered in one ordered list, which is registered at start-up and which
 * describeRecord searches to show a value's fields by name.
 */
import type { BoxValue } from '../../box/values';
import { isAudioItem } from '../audio_item';
import { CloudDiskAudioFile } from '../cloud_disk_audio_file';
import { CloudStorageAccount } from '../cloud_storage_account';
import { Duration } from '../duration';
import { Ebook } from '../ebook';
import { LastPosition } from '../last_position';
import { LocalAudioFile } from '../local_audio_file';
import { MediaInfo } from '../media_info';
import { Playlist } from '../playlist';
import { WebAudioFile } from '../web_audio_file';
import { cloudAccountTypeCodec } from './cloud_account_type_codec';
import { durationCodec } from './duration_codec';
import { booleanKind, dateTimeKind, instanceKind, integerKind, listKind, realKind, textKind } from './field_kinds';
import { numberedRecordCodec, optional, required, type DescribedRecordCodec } from './numbered_record_codec';

// Type ids and field numbers are the stored format: files written by earlier
// versions must keep reading, so none of them may change.

const duration = instanceKind(Duration, 'a Duration');
const mediaInfo = instanceKind(MediaInfo, 'a MediaInfo');
/**
 * The second argument is the wording used in errors, as in "must be a LastPosition, found an
 * integer".
 */
const lastPosition = instanceKind(LastPosition, 'a LastPosition');
const accountType = instanceKind(cloudAccountTypeCodec.type, 'a CloudAccountType');
/**
 * Every element has to pass isAudioItem. A list of a web file and a text is refused, and the error
 * names element 1.
 */
const audioItems = listKind('a list of audio items', isAudioItem);

/**
 * Has no construct or parts of its own, so its fields are handled by property name. The names here
 * must therefore match the class's properties. A stored playlist needs only fields 0 to 2; the
 * optional ones become null when missing.
 */
export const playlistCodec = numberedRecordCodec({
  typeId: 1,
  name: 'Playlist',
  type: Playlist,
  fields: {
    id: required(0, textKind),
    name: required(1, textKind),
    // Nearly all of a playlist's bytes, and unchanged by the position saves
    // that make up most of its writes.
    items: required(2, audioItems, { reuseEncoding: true }),
    savedPosition: optional(3, lastPosition),
    cover: optional(4, textKind),
    updatedAt: optional(5, dateTimeKind),
    author: optional(6, textKind),
    speed: optional(7, realKind),
    downloadable: optional(8, booleanKind),
  },
});

/**
 * Five texts, fields 0 to 4, are the least a stored account can hold and still be read.
 */
export const cloudStorageAccountCodec = numberedRecordCodec({
  typeId: 3,
  name: 'CloudStorageAccount',
  type: CloudStorageAccount,
  fields: {
    id: required(0, textKind),
    accessToken: required(1, textKind),
    email: required(2, textKind),
    displayName: required(3, textKind),
    avatarUrl: required(4, textKind),
    // Accounts stored before the kind existed were all Yandex ones; the
    // constructor turns a missing kind into yandex.
    type: optional(5, accountType),
    refreshToken: optional(6, textKind),
  },
});

/**
 * Numbered differently from the other two file kinds: field 2 is in use here as the required
 * accountId, and media info and duration sit one number higher, at 5 and 6.
 */
export const cloudDiskAudioFileCodec = numberedRecordCodec({
  typeId: 2,
  name: 'CloudDiskAudioFile',
  type: CloudDiskAudioFile,
  fields: {
    name: required(0, textKind),
    path: required(1, textKind),
    accountId: required(2, textKind),
    cover: optional(3, textKind),
    id: required(4, textKind),
    mediaInfo: optional(5, mediaInfo),
    duration: optional(6, duration),
  },
  // Indexes are field numbers, and read has already checked each value against its kind, which is
  // what the casts rely on. The array is reused for the next record, so take values out of it and
  // never keep the array itself. A new field must be added here, in fields and in parts.
  construct: (s) =>
    new CloudDiskAudioFile({
      name: s[0] as string,
      path: s[1] as string,
      accountId: s[2] as string,
      cover: s[3] as string | null,
      id: s[4] as string,
      mediaInfo: s[5] as MediaInfo | null,
      duration: s[6] as Duration | null,
    }),
  // Visits in field-number order, the same order as the codec's fields list; a test compares the
  // two.
  parts: (f, visit) => {
    visit.part(f.name);
    visit.part(f.path);
    visit.part(f.accountId);
    visit.part(f.cover);
    visit.part(f.id);
    visit.part(f.mediaInfo);
    visit.part(f.duration);
  },
});

// Field 2 of the two file kinds is a retired field: never written, ignored when read.
export const webAudioFileCodec = numberedRecordCodec({
  typeId: 7,
  name: 'WebAudioFile',
  type: WebAudioFile,
  fields: {
    name: required(0, textKind),
    url: required(1, textKind),
    cover: optional(3, textKind),
    mediaInfo: optional(4, mediaInfo),
    duration: optional(5, duration),
  },
  // Skips s[2]. An old record may still leave a value in that slot, but no field claims it, so the
  // cover comes from s[3].
  construct: (s) =>
    new WebAudioFile({
      name: s[0] as string,
      url: s[1] as string,
      cover: s[3] as string | null,
      mediaInfo: s[4] as MediaInfo | null,
      duration: s[5] as Duration | null,
    }),
  parts: (f, visit) => {
    visit.part(f.name);
    visit.part(f.url);
    visit.part(f.cover);
    visit.part(f.mediaInfo);
    visit.part(f.duration);
  },
});

/**
 * Uses the same numbers as a web file, with path in place of url at 1. Only the type id tells the
 * two apart in storage.
 */
export const localAudioFileCodec = numberedRecordCodec({
  typeId: 10,
  name: 'LocalAudioFile',
  type: LocalAudioFile,
  fields: {
    name: required(0, textKind),
    path: required(1, textKind),
    cover: optional(3, textKind),
    mediaInfo: optional(4, mediaInfo),
    duration: optional(5, duration),
  },
  construct: (s) =>
    new LocalAudioFile({
      name: s[0] as string,
      path: s[1] as string,
      cover: s[3] as string | null,
      mediaInfo: s[4] as MediaInfo | null,
      duration: s[5] as Duration | null,
    }),
  parts: (f, visit) => {
    visit.part(f.name);
    visit.part(f.path);
    visit.part(f.cover);
    visit.part(f.mediaInfo);
    visit.part(f.duration);
  },
});

/**
 * The position is itself a stored record, so its field holds a Duration with its own tag, not a
 * bare number.
 */
export const lastPositionCodec = numberedRecordCodec({
  typeId: 5,
  name: 'LastPosition',
  type: LastPosition,
  fields: {
    trackIndex: required(0, integerKind),
    position: required(1, duration),
  },
});

/**
 * lastPosition is a text here, unlike a playlist's savedPosition, so a LastPosition record in
 * field 5 would be refused.
 */
export const ebookCodec = numberedRecordCodec({
  typeId: 8,
  name: 'Ebook',
  type: Ebook,
  fields: {
    id: required(0, textKind),
    title: required(1, textKind),
    author: required(2, textKind),
    coverUrl: required(3, textKind),
    updatedAt: required(4, dateTimeKind),
    lastPosition: optional(5, textKind),
    fileName: required(6, textKind),
  },
});

/**
 * Duration is required here, while the file items treat theirs as optional. With parts but no
 * construct, reading still builds the object by field name.
 */
export const mediaInfoCodec = numberedRecordCodec({
  typeId: 9,
  name: 'MediaInfo',
  type: MediaInfo,
  fields: {
    duration: required(0, duration),
    number: required(1, integerKind),
    text: optional(2, textKind),
    optionalNumber: optional(3, integerKind),
  },
  parts: (f, visit) => {
    visit.part(f.duration);
    visit.part(f.number);
    visit.part(f.text);
    visit.part(f.optionalNumber);
  },
});

export { cloudAccountTypeCodec, durationCodec };

/** Every record codec, in the order start-up registers them. */
export const recordCodecs: readonly DescribedRecordCodec[] = [
  playlistCodec,
  cloudAccountTypeCodec,
  cloudStorageAccountCodec,
  cloudDiskAudioFileCodec,
  webAudioFileCodec,
  lastPositionCodec,
  durationCodec,
  ebookCodec,
  mediaInfoCodec,
  localAudioFileCodec,
];

/**
 * A value's type name with its fields in stored form, so a playlist speed of 1 shows as a Real.
 */
export interface RecordDescription {
  name: string;
  fields: Record<string, BoxValue>;
}

/**
 * A record's type name and its fields by name, as stored; null for values
 * that are not records. Nested records stay record objects: describe them in
 * turn. Matches classes the way the box writer does.
 */
export function describeRecord(value: unknown, codecs: readonly DescribedRecordCodec[] = recordCodecs): RecordDescription | null {
  // typeof null is also "object", hence the second check.
  if (typeof value !== 'object' || value === null) return null;
  // Looks for an exact class match through the whole list before trying instanceof, so a general
  // codec early in the list cannot claim a value that has its own. An instance of a subclass falls
  // through to the first codec whose class it extends; an array or a Map matches none.
  const codec = codecs.find((c) => Object.getPrototypeOf(value) === c.type.prototype) ?? codecs.find((c) => value instanceof c.type);
  // For numbered records, describe makes the same checks as writing, so a record that could not be
  // written throws here too.
  return codec ? { name: codec.name, fields: codec.describe(value) } : null;
}
