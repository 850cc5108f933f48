/*
 * Stores a Duration as its bare microsecond count, through the writer's and reader's plain integer
 * calls; 1.5 seconds goes out as 1500000.
 */
import { Duration } from '../duration';
import { RecordFormatError } from './field_kinds';
import type { DescribedRecordCodec } from './numbered_record_codec';

/** Whole microseconds as one integer, with no field count in front. */
export const durationCodec: DescribedRecordCodec<Duration> = {
  typeId: 6,
  name: 'Duration',
  type: Duration,
  fields: [],
  read(reader) {
    const us = reader.readInt();
    // Checked before construction so that a bad stored number surfaces as a RecordFormatError; the
    // Duration constructor would throw a RangeError.
    if (!Number.isFinite(us)) throw new RecordFormatError(`Cannot read Duration: ${us} is not a number of microseconds.`);
    return new Duration(us);
  },
  write(writer, value) {
    writer.writeInt(value.inMicroseconds);
  },
  parts: (value, visit) => visit.part(value.inMicroseconds),
  immutable: true,
  describe: (value) => ({ microseconds: value.inMicroseconds }),
};
