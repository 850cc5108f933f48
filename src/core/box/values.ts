// The value model of box files. JavaScript numbers and arrays do not say whether
// they are integers or reals, text lists or general lists, but the file does, and
// files written earlier must read back and rewrite the same way. So every kind
// the file can tell apart has a distinct shape here:
//   null, boolean, string           -> none, boolean, text
//   number                          -> integer when it is an integer, else real
//   Real                            -> real, even when integer-valued (a speed of 1.0)
//   Uint8Array                      -> byte list
//   IntList / RealList / BoolList / TextList -> the typed lists
//   Array                           -> general list
//   Map                             -> map
//   DateTime / DateTimeNoZone       -> the two date-time kinds
//   instances of registered record classes -> records

export class Real {
  constructor(readonly value: number) {}
}

export class IntList {
  constructor(readonly values: number[]) {}
}

export class RealList {
  constructor(readonly values: number[]) {}
}

export class BoolList {
  constructor(readonly values: boolean[]) {}
}

export class TextList {
  constructor(readonly values: string[]) {}
}

/** A point in time with its zone flag; milliseconds since the epoch. */
export class DateTime {
  constructor(
    readonly ms: number,
    readonly isUtc: boolean,
  ) {}

  static now(): DateTime {
    return new DateTime(Date.now(), false);
  }

  toDate(): Date {
    return new Date(this.ms);
  }
}

/** The older date-time kind that carries no zone flag. */
export class DateTimeNoZone {
  constructor(readonly ms: number) {}
}

export type BoxValue =
  | null
  | boolean
  | number
  | string
  | Real
  | Uint8Array
  | IntList
  | RealList
  | BoolList
  | TextList
  | DateTime
  | DateTimeNoZone
  | BoxValue[]
  | Map<BoxValue, BoxValue>
  | object;

export type BoxKey = string | number;

/** A stored number of either kind, as a plain number. */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (value instanceof Real) return value.value;
  return null;
}

/** Plain arrays of any typed list. */
export function listOf(value: unknown): unknown[] | null {
  if (Array.isArray(value)) return value;
  if (value instanceof IntList || value instanceof RealList || value instanceof BoolList || value instanceof TextList) {
    return value.values;
  }
  return null;
}
