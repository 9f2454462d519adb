import { Api, pathSegment } from '@/orb-net/Api'
import { BaseRequest } from '@/orb-net/BaseRequest'
import { HttpMethod } from '@/orb-net/HttpMethod'

/** The store directory. */
export class LocationRequest extends BaseRequest {
  path(): string { return Api.storeInfo }
  httpMethod(): HttpMethod { return HttpMethod.GET }
  needLogin(): boolean { return true }
}

/** Creates (POST) or changes (PUT) an appointment; the caller chooses. */
export class AppointmentRequest extends BaseRequest {
  constructor(private readonly method: HttpMethod.POST | HttpMethod.PUT) {
    super()
  }
  path(): string { return Api.appointInfo }
  httpMethod(): HttpMethod { return this.method }
  needLogin(): boolean { return true }
}

export class MyAppointmentsRequest extends BaseRequest {
  constructor(private readonly userId: unknown) {
    super()
  }
  path(): string { return Api.myAppointOrders(this.userId) }
  httpMethod(): HttpMethod { return HttpMethod.GET }
  needLogin(): boolean { return true }
}

export class CouponRequest extends BaseRequest {
  constructor(private readonly userId: unknown) {
    super()
  }
  path(): string { return Api.getCoupon + pathSegment(this.userId) }
  httpMethod(): HttpMethod { return HttpMethod.GET }
  needLogin(): boolean { return true }
}

/** Redeems a coupon. */
export class PutCouponRequest extends BaseRequest {
  path(): string { return Api.putCoupon }
  httpMethod(): HttpMethod { return HttpMethod.PUT }
  needLogin(): boolean { return true }
}

/** The member goods: only the first page of twenty is ever fetched. */
export class ProductRequest extends BaseRequest {
  constructor() {
    super()
    this.add('pageNum', 1).add('pageSize', 20)
  }
  path(): string { return Api.getProduct }
  httpMethod(): HttpMethod { return HttpMethod.GET }
  needLogin(): boolean { return true }
}
