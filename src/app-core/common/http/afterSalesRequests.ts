import { Api } from '@/orb-net/Api'
import { defineRequest } from '@/orb-net/defineRequest'
import { HttpMethod } from '@/orb-net/HttpMethod'

/** The after-sales lists are short: one page of up to a hundred entries. */
function afterSalesList(path: () => string) {
  return class extends defineRequest(HttpMethod.GET, 'signedIn', path) {
    constructor() {
      super()
      this.add('pageNum', 1).add('pageSize', 100)
    }
  }
}

export class DeviceListRequest extends afterSalesList(() => Api.getDeviceList) {}
export class QuestionTypeRequest extends afterSalesList(() => Api.getQuestionType) {}
export class DeviceQuestionRequest extends afterSalesList(() => Api.getDeviceQuestion) {}
/** Submits a problem report. */
export class SubmitQuestionRequest extends defineRequest(HttpMethod.POST, 'signedIn', () => Api.submitQuestion) {}
