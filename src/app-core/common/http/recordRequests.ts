import { Api } from '@/orb-net/Api'
import { defineRequest } from '@/orb-net/defineRequest'
import { HttpMethod } from '@/orb-net/HttpMethod'
import { PagedListRequest } from './PagedListRequest'
import { RecordType } from './RecordType'

function unsupported(): never {
  throw new Error('Unsupported record path type')
}

/** Treatment totals of one mode. */
export class GeneralRecordsRequest extends defineRequest(HttpMethod.GET, 'signedIn') {
  constructor(
    readonly type: RecordType,
    private readonly userId: unknown,
  ) {
    super()
  }
  override path(): string {
    if (this.type === RecordType.custom) return Api.totalCustomRecords(this.userId)
    if (this.type === RecordType.freedom) return Api.totalFreedomRecords(this.userId)
    return unsupported()
  }
}

/** Treatment records of one mode by year, month and day. */
export class YearlyRecordsRequest extends defineRequest(HttpMethod.GET, 'signedIn') {
  constructor(
    readonly type: RecordType,
    private readonly arg: unknown,
  ) {
    super()
  }
  override path(): string {
    if (this.type === RecordType.custom) return Api.customRecords(this.arg)
    if (this.type === RecordType.freedom) return Api.freedomRecords(this.arg)
    return unsupported()
  }
}

/** One page (ten records) of threshold test records. */
export class ThresholdRequest extends PagedListRequest {
  constructor(pageNum: number, endpoint: string = Api.thresholdRecordList) {
    super(pageNum, endpoint)
  }
}
