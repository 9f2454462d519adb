import { Api } from '@/orb-net/Api'
import { defineRequest } from '@/orb-net/defineRequest'
import { HttpMethod } from '@/orb-net/HttpMethod'
import { PagedListRequest } from './PagedListRequest'
import { RecordType } from './RecordType'

function unsupported(): never {
  throw new Error('Unsupported record path type')
}

/** A signed-in GET whose path depends on the record type and ends in one argument. */
function byRecordType(custom: (arg: unknown) => string, freedom: (arg: unknown) => string) {
  return class extends defineRequest(HttpMethod.GET, 'signedIn') {
    constructor(
      readonly type: RecordType,
      private readonly arg: unknown,
    ) {
      super()
    }
    override path(): string {
      if (this.type === RecordType.custom) return custom(this.arg)
      if (this.type === RecordType.freedom) return freedom(this.arg)
      return unsupported()
    }
  }
}

/** Treatment totals of one mode (argument: the user id). */
export class GeneralRecordsRequest extends byRecordType(
  (id) => Api.totalCustomRecords(id),
  (id) => Api.totalFreedomRecords(id),
) {}

/** Treatment records of one mode by year, month and day. */
export class YearlyRecordsRequest extends byRecordType(
  (arg) => Api.customRecords(arg),
  (arg) => Api.freedomRecords(arg),
) {}

/** One page (ten records) of threshold test records. */
export class ThresholdRequest extends PagedListRequest {
  constructor(pageNum: number, endpoint: string = Api.thresholdRecordList) {
    super(pageNum, endpoint)
  }
}
