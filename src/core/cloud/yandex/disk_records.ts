// The records of the Disk REST interface. Each is an immutable value read
// from and written to a JSON object by one table of its fields: a required
// field must be present with its JSON type or the whole read fails; any other
// field may be missing or null. Writing gives every key, null for what is absent.
import { isJsonObject } from '../cloud_http';

/**
 * How a value is checked: a plain word tests the JSON type, "any" accepts the value as it is, and
 * the two object forms read nested records through their own tables.
 */
type Kind = 'any' | 'string' | 'integer' | 'boolean' | 'object' | { record: RecordType<DiskRecord> } | { list: RecordType<DiskRecord> };

/**
 * One row of a record's table. `field` is the property on the instance and `key` the name in the
 * JSON, as in isRoot and "is_root".
 */
interface FieldEntry {
  readonly field: string;
  readonly key: string;
  readonly kind: Kind;
  readonly required?: boolean;
}

/**
 * The static side of a record class. Passing the class itself gives readRecord both the table to
 * walk and the constructor to call.
 */
interface RecordType<T extends DiskRecord> {
  readonly recordName: string;
  readonly fields: readonly FieldEntry[];
  /**
   * The values are keyed by `field`, not by the JSON key.
   */
  new (values: Record<string, unknown>): T;
}

/** A Disk answer that lacks a required field or holds one of the wrong type. */
export class DiskRecordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DiskRecordError';
  }
}

/**
 * Null and lists are singled out because typeof calls both "object"; a numeric path of 7 is
 * reported as "a number".
 */
function describe(value: unknown): string {
  if (value === null || value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}

/**
 * Checks one value against its kind without converting it. readRecord has already dealt with null
 * and undefined, so `raw` is present here.
 */
function readValue(type: RecordType<DiskRecord>, entry: FieldEntry, raw: unknown): unknown {
  const fail = (): never => {
    throw new DiskRecordError(`${type.recordName}.${entry.field}: "${entry.key}" is ${describe(raw)}`);
  };
  const { kind } = entry;
  if (kind === 'any') return raw;
  if (kind === 'string') return typeof raw === 'string' ? raw : fail();
  // The string "5" and the number 5.5 both fail; nothing is parsed or rounded.
  if (kind === 'integer') return typeof raw === 'number' && Number.isInteger(raw) ? raw : fail();
  if (kind === 'boolean') return typeof raw === 'boolean' ? raw : fail();
  if (kind === 'object') return isJsonObject(raw) ? raw : fail();
  if ('record' in kind) return isJsonObject(raw) ? readRecord(kind.record, raw) : fail();
  if (!Array.isArray(raw)) return fail();
  // A single bad element fails the whole list instead of being dropped. The array is frozen here
  // because freezing the record that holds it does not reach inside.
  return Object.freeze(raw.map((element) => (isJsonObject(element) ? readRecord(kind.list, element) : fail())));
}

/** Reads `json` as a record of `type`; fails with `DiskRecordError` naming the first bad field. */
export function readRecord<T extends DiskRecord>(type: RecordType<T>, json: unknown): T {
  if (!isJsonObject(json)) throw new DiskRecordError(`${type.recordName}: the answer is ${describe(json)}, not an object`);
  const values: Record<string, unknown> = {};
  // Only keys in the table are looked at, so unknown keys in the answer are ignored and do not
  // survive a later toJson.
  for (const entry of type.fields) {
    const raw = json[entry.key];
    if (raw === undefined || raw === null) {
      if (entry.required) throw new DiskRecordError(`${type.recordName}.${entry.field}: required "${entry.key}" is missing`);
      // Missing and null both end as null, so code that uses a record has one absent value to test
      // for.
      values[entry.field] = null;
    } else {
      values[entry.field] = readValue(type as RecordType<DiskRecord>, entry, raw);
    }
  }
  return new type(values);
}

/**
 * Turns a field back into JSON, going down through lists and nested records. Undefined becomes
 * null, because JSON.stringify would drop a key whose value is undefined.
 */
function jsonOf(value: unknown): unknown {
  if (value instanceof DiskRecord) return value.toJson();
  if (Array.isArray(value)) return value.map(jsonOf);
  return value ?? null;
}

/**
 * Compares by content. Lists must agree in order, while plain objects may hold their keys in any
 * order.
 */
function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof DiskRecord && b instanceof DiskRecord) return a.equals(b);
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => deepEqual(x, b[i]));
  if (isJsonObject(a) && isJsonObject(b)) {
    const keys = Object.keys(a);
    // Equal key counts together with each key of `a` being present in `b` mean that both have the
    // same keys, so `b` needs no second pass.
    return keys.length === Object.keys(b).length && keys.every((k) => k in b && deepEqual(a[k], b[k]));
  }
  return false;
}

function hashOf(value: unknown): number {
  if (value instanceof DiskRecord) return value.hashCode;
  const text = JSON.stringify(jsonOf(value)) ?? 'null';
  let h = 0;
  // Math.imul and `| 0` keep the sum within signed 32 bits, where plain multiplication would lose
  // low digits on long texts. The number 12 becomes the text "12": 49 * 31 + 50 = 1569.
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof DiskRecord) return value.toString();
  if (Array.isArray(value)) return `[${value.map(textOf).join(', ')}]`;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * Derives writing, comparison, hash and text from the subclass's static table. A new field
 * therefore needs three things: a row in the table, a property of the same name, and its
 * assignment in the constructor.
 */
export abstract class DiskRecord {
  /** The record's class: its name and field table are static members. */
  protected get recordType(): RecordType<DiskRecord> {
    return this.constructor as RecordType<DiskRecord>;
  }

  protected field(name: string): unknown {
    // The cast hides a misspelt name from the type checker: a row without a matching property
    // reads as undefined here and is written as null.
    return (this as unknown as Record<string, unknown>)[name];
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const entry of this.recordType.fields) out[entry.key] = jsonOf(this.field(entry.field));
    return out;
  }

  /**
   * The classes must be identical, so records of two types do not match even if their fields hold
   * the same values.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof DiskRecord &&
      other.recordType === this.recordType &&
      this.recordType.fields.every((s) => deepEqual(this.field(s.field), other.field(s.field)))
    );
  }

  get hashCode(): number {
    let h = 17;
    // Multiplying before adding makes the position of a field count. An Exif with a null dateTime
    // gives 17 * 37 = 629, plus 3392903 for the text "null", so 3393532.
    for (const entry of this.recordType.fields) h = (Math.imul(h, 37) + hashOf(this.field(entry.field))) | 0;
    return h;
  }

  toString(): string {
    return `${this.recordType.recordName}(${this.recordType.fields.map((s) => `${s.field}: ${textOf(this.field(s.field))}`).join(', ')})`;
  }
}

/**
 * The casts in the constructor check nothing; the types hold because readRecord has tested the
 * values first. Code that calls the constructor directly must supply every field itself, with null
 * for an absent one.
 */
export class ShareInfo extends DiskRecord {
  static readonly recordName = 'ShareInfo';
  static readonly fields: readonly FieldEntry[] = [
    { field: 'isRoot', key: 'is_root', kind: 'boolean' },
    { field: 'isOwned', key: 'is_owned', kind: 'boolean' },
    { field: 'rights', key: 'rights', kind: 'string', required: true },
  ];
  readonly isRoot: boolean | null;
  readonly isOwned: boolean | null;
  readonly rights: string;

  constructor(values: Record<string, unknown>) {
    super();
    this.isRoot = values.isRoot as boolean | null;
    this.isOwned = values.isOwned as boolean | null;
    this.rights = values.rights as string;
    // Has to be the last step, since assigning to a frozen object throws in a module. It cannot
    // move to the base constructor, which runs before these fields are set.
    Object.freeze(this);
  }
}

export class Exif extends DiskRecord {
  static readonly recordName = 'Exif';
  static readonly fields: readonly FieldEntry[] = [{ field: 'dateTime', key: 'date_time', kind: 'string' }];
  readonly dateTime: string | null;

  constructor(values: Record<string, unknown>) {
    super();
    this.dateTime = values.dateTime as string | null;
    Object.freeze(this);
  }
}

export class CommentIds extends DiskRecord {
  static readonly recordName = 'CommentIds';
  static readonly fields: readonly FieldEntry[] = [
    { field: 'privateResource', key: 'private_resource', kind: 'string' },
    { field: 'publicResource', key: 'public_resource', kind: 'string' },
  ];
  readonly privateResource: string | null;
  readonly publicResource: string | null;

  constructor(values: Record<string, unknown>) {
    super();
    this.privateResource = values.privateResource as string | null;
    this.publicResource = values.publicResource as string | null;
    Object.freeze(this);
  }
}

/**
 * One class serves files and folders, so what applies to just one of them is nullable. The fields
 * typed without null are the ones the table marks as required, apart from antivirusStatus, which
 * is unchecked.
 */
export class Resource extends DiskRecord {
  static readonly recordName = 'Resource';
  // Filled below: the table refers to ResourceList, which refers back to Resource.
  static fields: readonly FieldEntry[] = [];
  readonly antivirusStatus: unknown;
  readonly resourceId: string | null;
  readonly share: ShareInfo | null;
  /** A file's download address. */
  readonly file: string | null;
  readonly size: number | null;
  readonly photosliceTime: string | null;
  /** A folder's contents. */
  readonly embedded: ResourceList | null;
  readonly exif: Exif | null;
  /**
   * The parsed JSON object itself, not a copy. The record's freeze is shallow and does not cover
   * its contents.
   */
  readonly customProperties: Record<string, unknown> | null;
  readonly mediaType: string | null;
  readonly preview: string | null;
  /** "dir" or "file". */
  readonly type: string;
  readonly mimeType: string | null;
  readonly revision: number | null;
  readonly publicUrl: string | null;
  readonly path: string;
  readonly md5: string | null;
  readonly publicKey: string | null;
  readonly sha256: string | null;
  readonly name: string;
  readonly created: string;
  readonly modified: string;
  readonly commentIds: CommentIds | null;

  constructor(values: Record<string, unknown>) {
    super();
    this.antivirusStatus = values.antivirusStatus as unknown;
    this.resourceId = values.resourceId as string | null;
    this.share = values.share as ShareInfo | null;
    this.file = values.file as string | null;
    this.size = values.size as number | null;
    this.photosliceTime = values.photosliceTime as string | null;
    this.embedded = values.embedded as ResourceList | null;
    this.exif = values.exif as Exif | null;
    this.customProperties = values.customProperties as Record<string, unknown> | null;
    this.mediaType = values.mediaType as string | null;
    this.preview = values.preview as string | null;
    this.type = values.type as string;
    this.mimeType = values.mimeType as string | null;
    this.revision = values.revision as number | null;
    this.publicUrl = values.publicUrl as string | null;
    this.path = values.path as string;
    this.md5 = values.md5 as string | null;
    this.publicKey = values.publicKey as string | null;
    this.sha256 = values.sha256 as string | null;
    this.name = values.name as string;
    this.created = values.created as string;
    this.modified = values.modified as string;
    this.commentIds = values.commentIds as CommentIds | null;
    Object.freeze(this);
  }
}

/**
 * Its table names Resource while this class is being set up, so Resource must be declared above
 * it.
 */
export class ResourceList extends DiskRecord {
  static readonly recordName = 'ResourceList';
  static readonly fields: readonly FieldEntry[] = [
    { field: 'sort', key: 'sort', kind: 'string' },
    { field: 'items', key: 'items', kind: { list: Resource }, required: true },
    { field: 'limit', key: 'limit', kind: 'integer' },
    { field: 'offset', key: 'offset', kind: 'integer' },
    { field: 'path', key: 'path', kind: 'string', required: true },
    { field: 'total', key: 'total', kind: 'integer' },
  ];
  readonly sort: string | null;
  readonly items: readonly Resource[];
  /**
   * The paging numbers are optional, so a reader of listings has to cope with null in limit,
   * offset and total.
   */
  readonly limit: number | null;
  readonly offset: number | null;
  readonly path: string;
  readonly total: number | null;

  constructor(values: Record<string, unknown>) {
    super();
    this.sort = values.sort as string | null;
    this.items = values.items as readonly Resource[];
    this.limit = values.limit as number | null;
    this.offset = values.offset as number | null;
    this.path = values.path as string;
    this.total = values.total as number | null;
    Object.freeze(this);
  }
}

// Runs while the module loads, once both classes exist. With the empty table still in place,
// readRecord would accept any object and leave the fields undefined. The order of the rows is also
// the order in toJson and toString, and it enters the hash.
Resource.fields = [
  { field: 'antivirusStatus', key: 'antivirus_status', kind: 'any' },
  { field: 'resourceId', key: 'resource_id', kind: 'string' },
  { field: 'share', key: 'share', kind: { record: ShareInfo } },
  { field: 'file', key: 'file', kind: 'string' },
  { field: 'size', key: 'size', kind: 'integer' },
  { field: 'photosliceTime', key: 'photoslice_time', kind: 'string' },
  { field: 'embedded', key: '_embedded', kind: { record: ResourceList } },
  { field: 'exif', key: 'exif', kind: { record: Exif } },
  { field: 'customProperties', key: 'custom_properties', kind: 'object' },
  { field: 'mediaType', key: 'media_type', kind: 'string' },
  { field: 'preview', key: 'preview', kind: 'string' },
  { field: 'type', key: 'type', kind: 'string', required: true },
  { field: 'mimeType', key: 'mime_type', kind: 'string' },
  { field: 'revision', key: 'revision', kind: 'integer' },
  { field: 'publicUrl', key: 'public_url', kind: 'string' },
  { field: 'path', key: 'path', kind: 'string', required: true },
  { field: 'md5', key: 'md5', kind: 'string' },
  { field: 'publicKey', key: 'public_key', kind: 'string' },
  { field: 'sha256', key: 'sha256', kind: 'string' },
  { field: 'name', key: 'name', kind: 'string', required: true },
  { field: 'created', key: 'created', kind: 'string', required: true },
  { field: 'modified', key: 'modified', kind: 'string', required: true },
  { field: 'commentIds', key: 'comment_ids', kind: { record: CommentIds } },
];
