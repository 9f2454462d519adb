import { datumList, type Datum } from './Datum'

/** The yearly records of one mode: years, each with its months and days. */
export class RecordModel {
  constructor(readonly data: readonly Datum[]) {}

  /** Reads the reply's "data" list; a missing list is an empty tree. */
  static fromData(data: unknown): RecordModel {
    return new RecordModel(datumList({ data }, 'data'))
  }
}
