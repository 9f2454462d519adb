import { Api, pathSegment } from '@/orb-net/Api'
import { defineRequest } from '@/orb-net/defineRequest'
import { HttpMethod } from '@/orb-net/HttpMethod'

/** The store directory. */
export class LocationRequest extends defineRequest(HttpMethod.GET, 'signedIn', () => Api.storeInfo) {}

/** Creates (POST) or changes (PUT) an appointment; the caller chooses. */
export class AppointmentRequest extends defineRequest(HttpMethod.POST, 'signedIn', () => Api.appointInfo) {
  constructor(private readonly method: HttpMethod.POST | HttpMethod.PUT) {
    super()
  }
  override httpMethod(): HttpMethod {
    return this.method
  }
}

export class MyAppointmentsRequest extends defineRequest(HttpMethod.GET, 'signedIn') {
  constructor(private readonly userId: unknown) {
    super()
  }
  override path(): string {
    return Api.myAppointOrders(this.userId)
  }
}

export class CouponRequest extends defineRequest(HttpMethod.GET, 'signedIn') {
  constructor(private readonly userId: unknown) {
    super()
  }
  override path(): string {
    return Api.getCoupon + pathSegment(this.userId)
  }
}

/** Redeems a coupon. */
export class PutCouponRequest extends defineRequest(HttpMethod.PUT, 'signedIn', () => Api.putCoupon) {}

/** The member goods: only the first page of twenty is ever fetched. */
export class ProductRequest extends defineRequest(HttpMethod.GET, 'signedIn', () => Api.getProduct) {
  constructor() {
    super()
    this.add('pageNum', 1).add('pageSize', 20)
  }
}
