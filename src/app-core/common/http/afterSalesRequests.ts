import { Api } from '@/orb-net/Api'
import { BaseRequest } from '@/orb-net/BaseRequest'
import { HttpMethod } from '@/orb-net/HttpMethod'

/** The after-sales lists are short: one page of up to a hundred entries. */
abstract class AfterSalesListRequest extends BaseRequest {
  constructor() {
    super()
    this.add('pageNum', 1).add('pageSize', 100)
  }
  httpMethod(): HttpMethod { return HttpMethod.GET }
  needLogin(): boolean { return true }
}

export class DeviceListRequest extends AfterSalesListRequest {
  path(): string { return Api.getDeviceList }
}

export class QuestionTypeRequest extends AfterSalesListRequest {
  path(): string { return Api.getQuestionType }
}

export class DeviceQuestionRequest extends AfterSalesListRequest {
  path(): string { return Api.getDeviceQuestion }
}

/** Submits a problem report. */
export class SubmitQuestionRequest extends BaseRequest {
  path(): string { return Api.submitQuestion }
  httpMethod(): HttpMethod { return HttpMethod.POST }
  needLogin(): boolean { return true }
}
