import { Api } from '@/orb-net/Api'
import { defineRequest } from '@/orb-net/defineRequest'
import { HttpMethod } from '@/orb-net/HttpMethod'
import { PagedListRequest } from './PagedListRequest'

/** One page (ten articles) of an article list: `Api.getLyClassroom` or `Api.getPelvicFloorKnowledge`. */
export class HealthGuidanceRequest extends PagedListRequest {}

export class VideoRequest extends defineRequest(HttpMethod.GET, 'signedIn', () => Api.getVideo) {}
