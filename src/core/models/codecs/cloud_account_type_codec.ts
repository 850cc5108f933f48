import { CloudAccountType } from '../cloud_account_type';
import type { DescribedRecordCodec } from './numbered_record_codec';

/** One byte after the tag: the kind's index. */
export const cloudAccountTypeCodec: DescribedRecordCodec<CloudAccountType> = {
  typeId: 4,
  name: 'CloudAccountType',
  // The constructor is private so that only the four frozen kinds exist; the
  // registry needs the class only to match values against it.
  type: CloudAccountType as unknown as abstract new () => CloudAccountType,
  fields: [],
  read: (reader) => CloudAccountType.fromIndex(reader.readByte()),
  write(writer, value) {
    writer.writeByte(value.index);
  },
  parts: (value, visit) => visit.part(value.index),
  describe: (value) => ({ name: value.name }),
};
