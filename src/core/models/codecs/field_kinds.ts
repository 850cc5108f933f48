import { BoolList, DateTime, DateTimeNoZone, IntList, Real, RealList, TextList, listOf, numberOf, type BoxValue } from '../../box/values';

/** A stored record that does not have the shape its type requires. */
export class RecordFormatError extends Error {
  override name = 'RecordFormatError';
}

/** How one field's type is kept in a record. */
export interface FieldKind<V> {
  /** What the field must hold, as it reads in a message: "a text", "an integer". */
  readonly expected: string;
  /** The stored value as the field's type, or undefined when it is of another kind. */
  read(stored: BoxValue): V | undefined;
  /** The value handed to the box writer. */
  write(value: V): BoxValue;
  /** A closer account of a mismatch than the stored value's kind, where one helps. */
  found?(stored: BoxValue): string;
}

/** The kind of a stored value in words, for error messages and dumps. */
export function describeStoredValue(value: BoxValue | undefined): string {
  if (value === null || value === undefined) return 'none';
  if (typeof value === 'boolean') return 'a boolean';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a real';
  if (typeof value === 'string') return 'a text';
  if (value instanceof Real) return 'a real';
  if (value instanceof Uint8Array) return 'a byte list';
  if (value instanceof IntList) return 'an integer list';
  if (value instanceof RealList) return 'a real list';
  if (value instanceof BoolList) return 'a boolean list';
  if (value instanceof TextList) return 'a text list';
  if (Array.isArray(value)) return 'a general list';
  if (value instanceof Map) return 'a map';
  if (value instanceof DateTime) return 'a date-time';
  if (value instanceof DateTimeNoZone) return 'a date-time without zone';
  const name = (value as { constructor?: { name?: string } }).constructor?.name;
  return name ? `a ${name}` : 'an unknown value';
}

const same = <V>(value: V): BoxValue => value as BoxValue;

export const textKind: FieldKind<string> = {
  expected: 'a text',
  read: (v) => (typeof v === 'string' ? v : undefined),
  write: same,
};

// Integers are stored under their own tag; a real in an integer field is a
// different record shape, not a rounding matter.
export const integerKind: FieldKind<number> = {
  expected: 'an integer',
  read: (v) => (typeof v === 'number' && Number.isInteger(v) ? v : undefined),
  write: same,
};

// Always written as a real, so a speed of 1.0 stays a real; read from either
// number kind, as an integer is a real that lost its tag.
export const realKind: FieldKind<number> = {
  expected: 'a real',
  read: (v) => numberOf(v) ?? undefined,
  write: (v) => new Real(v),
};

export const booleanKind: FieldKind<boolean> = {
  expected: 'a boolean',
  read: (v) => (typeof v === 'boolean' ? v : undefined),
  write: same,
};

// The older zone-less kind reads as a local time, the meaning it had.
export const dateTimeKind: FieldKind<DateTime> = {
  expected: 'a date-time',
  read: (v) => {
    if (v instanceof DateTime) return v;
    if (v instanceof DateTimeNoZone) return new DateTime(v.ms, false);
    return undefined;
  },
  write: same,
};

export function instanceKind<V extends object>(type: abstract new (...args: never[]) => V, expected: string): FieldKind<V> {
  return {
    expected,
    read: (v) => (v instanceof type ? v : undefined),
    write: same,
  };
}

/** A list of which every element passes `isElement`; stored as a general list. */
export function listKind<E>(expected: string, isElement: (v: unknown) => v is E): FieldKind<E[]> {
  return {
    expected,
    read: (v) => {
      const list = listOf(v);
      return list !== null && list.every(isElement) ? (list as E[]) : undefined;
    },
    write: same,
    found: (v) => {
      const list = listOf(v);
      const bad = list?.findIndex((e) => !isElement(e)) ?? -1;
      if (list === null || bad < 0) return describeStoredValue(v);
      return `${describeStoredValue(v)} whose element ${bad} is ${describeStoredValue(list[bad] as BoxValue)}`;
    },
  };
}
