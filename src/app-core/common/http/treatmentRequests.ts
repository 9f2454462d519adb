import { Api, pathSegment } from '@/orb-net/Api'
import { BaseRequest } from '@/orb-net/BaseRequest'
import { HttpMethod } from '@/orb-net/HttpMethod'

/** Uploads one mode two run. */
export class FreeTreatRequest extends BaseRequest {
  path(): string { return Api.postFreeRecord }
  httpMethod(): HttpMethod { return HttpMethod.POST }
  needLogin(): boolean { return true }
}

/** Uploads one mode one run. */
export class CustomizeTreatRequest extends BaseRequest {
  path(): string { return Api.putCustomizeRecord }
  httpMethod(): HttpMethod { return HttpMethod.PUT }
  needLogin(): boolean { return true }
}

/** The user's level plan. */
export class LevelRequest extends BaseRequest {
  constructor(private readonly userId: unknown) {
    super()
  }
  path(): string { return Api.levelInfo + pathSegment(this.userId) }
  httpMethod(): HttpMethod { return HttpMethod.GET }
  needLogin(): boolean { return true }
}

/** The red-light schedule of one level day. */
export class CustomizeLightingRequest extends BaseRequest {
  constructor(private readonly levelDays: unknown) {
    super()
  }
  path(): string { return Api.getCustomizeLighting + pathSegment(this.levelDays) }
  httpMethod(): HttpMethod { return HttpMethod.GET }
  needLogin(): boolean { return true }
}

/** The vibration schedule of one level day. */
export class CustomizeShockRequest extends BaseRequest {
  constructor(private readonly levelDays: unknown) {
    super()
  }
  path(): string { return Api.getCustomizeShock + pathSegment(this.levelDays) }
  httpMethod(): HttpMethod { return HttpMethod.GET }
  needLogin(): boolean { return true }
}
