// Box values as typed JSON for people who debug stored data. Every kind the
// file tells apart stays apart here, so dump -> put writes the same bytes.
// Records go through their codec's own bytes, so the JSON shows exactly the
// fields a file holds, by the names the codec gives their numbers.
import { CloudAccountType } from '../models/cloud_account_type';
import { cloudAccountTypeCodec } from '../models/codecs/cloud_account_type_codec';
import { durationCodec } from '../models/codecs/duration_codec';
import { decodeBase64 as base64Decode, encodeBase64 as base64Encode } from '../utils/base64';
import { BinaryReader, BinaryWriter, Tag, type CodecRegistry, type RecordCodec } from './binary';
import { BoolList, DateTime, DateTimeNoZone, IntList, Real, RealList, TextList, type BoxKey, type BoxValue } from './values';

/**
 * Null, booleans and strings stand for themselves as box values; the other kinds are objects whose
 * key names the kind. A bare number or array could mean several stored kinds, so valueFromJson
 * refuses both.
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * An optional view of a codec: one that carries no such list still works, with its fields shown
 * under their decimal numbers.
 */
interface NamedFields {
  readonly fields?: readonly { number: number; name: string }[];
}

// The two records stored without a field count: their JSON is their one value.
const DURATION_TYPE_ID = durationCodec.typeId;
const ACCOUNT_TYPE_TYPE_ID = cloudAccountTypeCodec.typeId;

export class BoxJsonError extends Error {}

function realToJson(x: number): Json {
  // JSON has no NaN or infinities; keep them readable and reversible.
  return Number.isFinite(x) ? x : String(x);
}

/**
 * Reverses realToJson. Of all strings only the three that JSON numbers cannot express are
 * accepted, so "1.5" in quotes is an error.
 */
function realFromJson(v: Json): number {
  if (typeof v === 'number') return v;
  if (v === 'NaN' || v === 'Infinity' || v === '-Infinity') return Number(v);
  throw new BoxJsonError(`Not a real: ${JSON.stringify(v)}`);
}

/**
 * Wrapping integer keys keeps the key 7, shown as {"int":7}, apart from the text key "7".
 */
export function keyToJson(key: BoxKey): Json {
  return typeof key === 'number' ? { int: key } : key;
}

/**
 * Null has to be ruled out before the typeof test, because typeof null is also 'object'.
 */
export function keyFromJson(json: Json): BoxKey {
  if (typeof json === 'string') return json;
  if (json && typeof json === 'object' && !Array.isArray(json) && typeof json.int === 'number') return json.int;
  throw new BoxJsonError(`A key is a string or {"int":n}, not ${JSON.stringify(json)}`);
}

export function valueToJson(value: BoxValue, registry: CodecRegistry): Json {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  // A plain 2 becomes {"int":2} and a plain 2.5 becomes {"real":2.5}. An integer-valued real
  // reaches the next line as a Real, so new Real(2) gives {"real":2} and keeps its kind.
  if (typeof value === 'number') return Number.isInteger(value) ? { int: value } : { real: realToJson(value) };
  if (value instanceof Real) return { real: realToJson(value.value) };
  if (value instanceof Uint8Array) return { bytes: base64Encode(value) };
  if (value instanceof IntList) return { intList: value.values };
  if (value instanceof RealList) return { realList: value.values.map(realToJson) };
  if (value instanceof BoolList) return { boolList: value.values };
  if (value instanceof TextList) return { textList: value.values };
  if (Array.isArray(value)) return { list: value.map((v) => valueToJson(v, registry)) };
  // Pairs rather than an object, since a map's keys can be values of other kinds than text. The
  // pairs also keep the map's own order.
  if (value instanceof Map) return { map: [...value].map(([k, v]) => [valueToJson(k, registry), valueToJson(v, registry)]) };
  if (value instanceof DateTime) return { dateTime: value.ms, utc: value.isUtc };
  if (value instanceof DateTimeNoZone) return { dateTimeNoZone: value.ms };

  const codec = registry.forValue(value);
  if (!codec) throw new BoxJsonError(`Cannot write, unknown type: ${value.constructor.name}. Did you forget to register an adapter?`);
  // The record is encoded and its body read back field by field. The codec writes the body without
  // the leading type tag, which is why viaCodec has to add that tag itself.
  const writer = new BinaryWriter(registry, 256);
  codec.write(writer, value);
  const reader = new BinaryReader(writer.toBytes(), registry);
  // These two bodies hold no field count, so they must be handled before the count is read;
  // otherwise the first byte of the value would be taken for it.
  if (codec.typeId === DURATION_TYPE_ID) return { duration: reader.readInt() };
  if (codec.typeId === ACCOUNT_TYPE_TYPE_ID) {
    return { enum: codec.name, value: CloudAccountType.fromIndex(reader.readByte()).name };
  }
  // A body is a count byte followed by that many pairs of field number and tagged value. Nested
  // records come back from readValue as objects and go through valueToJson again.
  const count = reader.readByte();
  const fields: { [name: string]: Json } = {};
  for (let i = 0; i < count; i++) {
    const number = reader.readByte();
    fields[fieldName(codec, number)] = valueToJson(reader.readValue(), registry);
  }
  return { record: codec.name, fields };
}

function fieldName(codec: RecordCodec, number: number): string {
  return (codec as NamedFields).fields?.find((f) => f.number === number)?.name ?? String(number);
}

/**
 * Names win over digits. A field without a name can be given as its number, but it is written as
 * one byte, so "255" passes and "256" is refused.
 */
function fieldNumber(codec: RecordCodec, name: string): number {
  const named = (codec as NamedFields).fields?.find((f) => f.name === name);
  if (named) return named.number;
  if (/^\d+$/.test(name) && Number(name) < 256) return Number(name);
  throw new BoxJsonError(`${codec.name} has no field ${name}`);
}

/**
 * The name may be any JSON value; one that is not a string equals no codec name and ends in the
 * same error.
 */
function codecByName(registry: CodecRegistry, name: Json): RecordCodec {
  const codec = registry.all.find((c) => c.name === name);
  if (!codec) throw new BoxJsonError(`Unknown record type: ${JSON.stringify(name)}`);
  return codec;
}

function array(v: Json | undefined, what: string): Json[] {
  if (!Array.isArray(v)) throw new BoxJsonError(`${what} must be an array`);
  return v;
}

function numbers(v: Json | undefined, what: string, check: (n: number) => boolean): number[] {
  return array(v, what).map((n) => {
    if (typeof n !== 'number' || !check(n)) throw new BoxJsonError(`${what} holds ${JSON.stringify(n)}`);
    return n;
  });
}

/**
 * Reverses valueToJson. The forms are tested in a fixed order and the first key found decides, so
 * {"int":1,"real":2} reads as the integer 1.
 */
export function valueFromJson(json: Json, registry: CodecRegistry): BoxValue {
  if (json === null || typeof json === 'boolean' || typeof json === 'string') return json;
  if (typeof json === 'number') {
    throw new BoxJsonError(`A bare number is ambiguous: write {"int":${json}} or {"real":${json}}`);
  }
  if (Array.isArray(json)) throw new BoxJsonError('A bare array is ambiguous: write {"list":[...]} or a typed list');
  const keys = Object.keys(json);
  const has = (k: string) => keys.includes(k);
  if (has('int')) {
    if (typeof json.int !== 'number' || !Number.isInteger(json.int)) throw new BoxJsonError('"int" needs an integer');
    return json.int;
  }
  // The result is a Real even for a whole number, so {"real":2} is not turned into the integer 2
  // on its way back.
  if (has('real')) return new Real(realFromJson(json.real));
  if (has('bytes')) {
    if (typeof json.bytes !== 'string') throw new BoxJsonError('"bytes" needs base64 text');
    return base64Decode(json.bytes);
  }
  if (has('intList')) return new IntList(numbers(json.intList, 'intList', Number.isInteger));
  if (has('realList')) return new RealList(array(json.realList, 'realList').map(realFromJson));
  if (has('boolList')) {
    return new BoolList(
      array(json.boolList, 'boolList').map((b) => {
        if (typeof b !== 'boolean') throw new BoxJsonError(`boolList holds ${JSON.stringify(b)}`);
        return b;
      }),
    );
  }
  if (has('textList')) {
    return new TextList(
      array(json.textList, 'textList').map((s) => {
        if (typeof s !== 'string') throw new BoxJsonError(`textList holds ${JSON.stringify(s)}`);
        return s;
      }),
    );
  }
  if (has('list')) return array(json.list, 'list').map((v) => valueFromJson(v, registry));
  if (has('map')) {
    const map = new Map<BoxValue, BoxValue>();
    for (const pair of array(json.map, 'map')) {
      const [k, v] = array(pair, 'a map pair');
      map.set(valueFromJson(k ?? null, registry), valueFromJson(v ?? null, registry));
    }
    return map;
  }
  if (has('dateTime')) {
    if (typeof json.dateTime !== 'number') throw new BoxJsonError('"dateTime" needs milliseconds');
    // Anything but a literal true, an absent "utc" included, gives a time that is not UTC.
    return new DateTime(json.dateTime, json.utc === true);
  }
  if (has('dateTimeNoZone')) {
    if (typeof json.dateTimeNoZone !== 'number') throw new BoxJsonError('"dateTimeNoZone" needs milliseconds');
    return new DateTimeNoZone(json.dateTimeNoZone);
  }
  // The single number is put in an array so that the integer check and error text of numbers can
  // be reused.
  if (has('duration'))
    return viaCodec(registry, DURATION_TYPE_ID, (w) => w.writeInt(numbers([json.duration], 'duration', Number.isInteger)[0]));
  if (has('enum')) {
    const codec = codecByName(registry, json.enum);
    const type = CloudAccountType.byName(String(json.value));
    // The name may belong to a record that is no enum, so the codec is checked as well as the
    // value.
    if (codec.typeId !== ACCOUNT_TYPE_TYPE_ID || !type) throw new BoxJsonError(`Unknown enum value ${JSON.stringify(json)}`);
    return viaCodec(registry, codec.typeId, (w) => w.writeByte(type.index));
  }
  if (has('record')) {
    const codec = codecByName(registry, json.record);
    const fields = json.fields;
    if (!fields || typeof fields !== 'object' || Array.isArray(fields)) throw new BoxJsonError('"fields" must be an object');
    const entries = Object.entries(fields);
    // Writes the layout that valueToJson reads: for two fields, the byte 2, then number, value,
    // number, value, in the order of the JSON object.
    return viaCodec(registry, codec.typeId, (w) => {
      w.writeByte(entries.length);
      for (const [name, v] of entries) {
        w.writeByte(fieldNumber(codec, name));
        w.writeValue(valueFromJson(v, registry));
      }
    });
  }
  throw new BoxJsonError(`Unknown value form: ${JSON.stringify(json)}`);
}

/** Builds a record from its encoding, so the codec's own checks apply. */
function viaCodec(registry: CodecRegistry, typeId: number, encode: (w: BinaryWriter) => void): BoxValue {
  const writer = new BinaryWriter(registry, 256);
  // readValue picks the codec by this tag, so it must come before the body.
  writer.writeByte(Tag.firstRecord + typeId);
  encode(writer);
  const reader = new BinaryReader(writer.toBytes(), registry);
  const value = reader.readValue();
  // Bytes left here mean that the codec read less than was encoded; without this check that part
  // of the input would vanish silently.
  if (reader.available !== 0) throw new BoxJsonError('Record has bytes left over');
  return value;
}
