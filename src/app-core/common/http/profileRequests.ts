import { Api } from '@/orb-net/Api'
import { defineRequest } from '@/orb-net/defineRequest'
import { HttpMethod } from '@/orb-net/HttpMethod'

/** Uploads the avatar picture (set its file with `setFilePath` or `setFileData`). */
export class UploadRequest extends defineRequest(HttpMethod.UPLOAD, 'signedIn', () => Api.userAvatarUpload) {}
/** Saves profile information. */
export class UserBasicRequest extends defineRequest(HttpMethod.PUT, 'signedIn', () => Api.userBasicInfo) {}
/** Fetches the user's detail record. */
export class UserDetailRequest extends defineRequest(HttpMethod.GET, 'signedIn', () => Api.userDetailsInfo) {}
export class QuestionInfoListRequest extends defineRequest(HttpMethod.GET, 'signedIn', () => Api.questionInfoList) {}
export class SendAnswersRequest extends defineRequest(HttpMethod.POST, 'signedIn', () => Api.sendAnswers) {}
