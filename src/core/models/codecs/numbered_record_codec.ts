import type { BinaryReader, BinaryWriter, PartVisitor, RecordCodec, ReusedBytes } from '../../box/binary';
import type { BoxValue } from '../../box/values';
import { RecordFormatError, describeStoredValue, type FieldKind } from './field_kinds';

export interface RecordField {
  readonly number: number;
  readonly name: string;
}

/** A record codec that can also say what a record holds, for dumps and debugging. */
export interface DescribedRecordCodec<T extends object = object> extends RecordCodec<T> {
  /** The numbered fields in field-number order; empty for types stored without fields. */
  readonly fields: readonly RecordField[];
  /** Field name to the value exactly as it is written (a speed shows as a `Real`). */
  describe(value: T): Record<string, BoxValue>;
}

export interface FieldSpec<V, R extends boolean> {
  readonly number: number;
  readonly kind: FieldKind<V>;
  readonly required: R;
  /**
   * Let a writer that keeps encodings (a box's) write the field's bytes again
   * while its content is unchanged: for a large field that stays the same
   * while the small ones beside it change.
   */
  readonly reuseEncoding?: boolean;
}

export interface FieldOptions {
  reuseEncoding?: boolean;
}

export function required<V>(number: number, kind: FieldKind<V>, options: FieldOptions = {}): FieldSpec<V, true> {
  return { number, kind, required: true, ...options };
}

export function optional<V>(number: number, kind: FieldKind<V>, options: FieldOptions = {}): FieldSpec<V, false> {
  return { number, kind, required: false, ...options };
}

type FieldSpecs = Record<string, FieldSpec<unknown, boolean>>;

/** What the reader hands the record's constructor: optional fields may be null. */
export type FieldValues<S extends FieldSpecs> = {
  [K in keyof S]: S[K] extends FieldSpec<infer V, infer R> ? (R extends true ? V : V | null) : never;
};

/**
 * The codec of a record kept as numbered fields: one byte with the number of
 * pairs, then each field number followed by its tagged value. The record
 * class's property names are the field names, and its constructor takes an
 * object of them.
 */
export function numberedRecordCodec<S extends FieldSpecs, T extends FieldValues<S>>(definition: {
  typeId: number;
  name: string;
  type: new (fields: FieldValues<S>) => T;
  fields: S;
  /**
   * The record's field values in field-number order, read with plain
   * property access: much faster than the generic reading by name for the
   * records a playlist holds hundreds of. Must hand over exactly the fields.
   */
  parts?: (value: T, visit: PartVisitor) => void;
  /**
   * Builds the record from its decoded field values, indexed by field number
   * (none as null), with plain property access: faster than the generic
   * building by name for the records a playlist holds hundreds of.
   */
  construct?: (slots: readonly unknown[]) => T;
}): DescribedRecordCodec<T> {
  const { typeId, name, type, construct } = definition;
  const entries = Object.entries(definition.fields)
    .map(([fieldName, entry]) => ({ fieldName, ...entry }))
    .sort((a, b) => a.number - b.number);
  const slotCount = entries.reduce((max, entry) => Math.max(max, entry.number + 1), 0);
  const label = (entry: { number: number; fieldName: string }) => `field ${entry.number} (${entry.fieldName})`;

  const reusing = entries.some((entry) => entry.reuseEncoding);

  /** The fields as written; with a writer, `reused` gets the bytes it may write again for a field. */
  function stored(value: T, writer?: BinaryWriter, reused?: (ReusedBytes | null)[]): BoxValue[] {
    return entries.map((entry, i) => {
      const v = (value as Record<string, unknown>)[entry.fieldName];
      if (v === null || v === undefined) {
        if (entry.required) throw new RecordFormatError(`Cannot write ${name}: required ${label(entry)} is none.`);
        return null;
      }
      const out = entry.kind.write(v);
      if (writer && reused && entry.reuseEncoding) {
        // Bytes still reusable were made from the same objects holding the
        // same primitives, which passed the check below when they were
        // written; it would pass again. For a playlist's items it is a test
        // of every item, as long as the check of the bytes.
        const found = writer.reusableBytes(out, value, entry);
        reused[i] = found;
        if (found) return out;
      }
      // What is written must read back, or the box would fail to open next time.
      if (entry.kind.read(out) === undefined) {
        throw new RecordFormatError(`Cannot write ${name}: ${label(entry)} must be ${entry.kind.expected}, found ${describeStoredValue(out)}.`);
      }
      return out;
    });
  }

  return {
    typeId,
    name,
    type,
    fields: entries.map(({ number, fieldName }) => ({ number, name: fieldName })),
    parts:
      definition.parts ??
      ((value: T, visit: PartVisitor) => {
        for (const entry of entries) visit.part((value as Record<string, unknown>)[entry.fieldName]);
      }),

    read(reader: BinaryReader): T {
      const count = reader.readByte();
      // Field numbers are bytes: a plain array beats a Map here, and opening a
      // box of a thousand playlists reads hundreds of thousands of records.
      // Reused for every record read at this depth: what is kept is copied out below.
      const slots = reader.scratch.slots(reader.valueDepth, slotCount);
      for (let i = 0; i < count; i++) {
        const number = reader.readByte();
        const value = reader.readValue();
        if (number < slotCount) slots[number] = value;
      }
      for (let s = 0; s < entries.length; s++) {
        const entry = entries[s];
        const stored = slots[entry.number] as BoxValue | undefined;
        if (stored === null || stored === undefined) {
          if (entry.required) {
            const state = stored === null ? 'none' : 'missing';
            throw new RecordFormatError(`Cannot read ${name}: required ${label(entry)} is ${state}.`);
          }
          slots[entry.number] = null;
          continue;
        }
        const decoded = entry.kind.read(stored);
        if (decoded === undefined) {
          const found = entry.kind.found?.(stored) ?? describeStoredValue(stored);
          throw new RecordFormatError(`Cannot read ${name}: ${label(entry)} must be ${entry.kind.expected}, found ${found}.`);
        }
        slots[entry.number] = decoded;
      }
      if (construct) return construct(slots);
      const values: Record<string, unknown> = {};
      for (const entry of entries) values[entry.fieldName] = slots[entry.number];
      return new type(values as FieldValues<S>);
    },

    write(writer: BinaryWriter, value: T): void {
      const reused: (ReusedBytes | null)[] | undefined = reusing ? [] : undefined;
      const out = stored(value, writer, reused);
      writer.writeByte(entries.length);
      for (let i = 0; i < entries.length; i++) {
        writer.writeByte(entries[i].number);
        const entry = entries[i];
        if (entry.reuseEncoding) writer.writeValueReusing(out[i], value, entry, reused![i] ?? null);
        else writer.writeValue(out[i]);
      }
    },

    describe(value: T): Record<string, BoxValue> {
      const out = stored(value);
      return Object.fromEntries(entries.map((entry, i) => [entry.fieldName, out[i]]));
    },
  };
}
