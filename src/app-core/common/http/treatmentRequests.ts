import { Api, pathSegment } from '@/orb-net/Api'
import { defineRequest } from '@/orb-net/defineRequest'
import { HttpMethod } from '@/orb-net/HttpMethod'

/** Uploads one mode two run. */
export class FreeTreatRequest extends defineRequest(HttpMethod.POST, 'signedIn', () => Api.postFreeRecord) {}
/** Uploads one mode one run. */
export class CustomizeTreatRequest extends defineRequest(HttpMethod.PUT, 'signedIn', () => Api.putCustomizeRecord) {}

/** A signed-in GET whose path ends in one argument. */
function getWithSegment(base: () => string) {
  return class extends defineRequest(HttpMethod.GET, 'signedIn') {
    constructor(private readonly segment: unknown) {
      super()
    }
    override path(): string {
      return base() + pathSegment(this.segment)
    }
  }
}

/** The user's level plan. */
export class LevelRequest extends getWithSegment(() => Api.levelInfo) {}
/** The red-light schedule of one level day. */
export class CustomizeLightingRequest extends getWithSegment(() => Api.getCustomizeLighting) {}
/** The vibration schedule of one level day. */
export class CustomizeShockRequest extends getWithSegment(() => Api.getCustomizeShock) {}
