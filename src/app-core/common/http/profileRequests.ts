import { Api } from '@/orb-net/Api'
import { BaseRequest } from '@/orb-net/BaseRequest'
import { HttpMethod } from '@/orb-net/HttpMethod'

/** Uploads the avatar picture (set its file with `setFilePath` or `setFileData`). */
export class UploadRequest extends BaseRequest {
  path(): string { return Api.userAvatarUpload }
  httpMethod(): HttpMethod { return HttpMethod.UPLOAD }
  needLogin(): boolean { return true }
}

/** Saves profile information. */
export class UserBasicRequest extends BaseRequest {
  path(): string { return Api.userBasicInfo }
  httpMethod(): HttpMethod { return HttpMethod.PUT }
  needLogin(): boolean { return true }
}

/** Fetches the user's detail record. */
export class UserDetailRequest extends BaseRequest {
  path(): string { return Api.userDetailsInfo }
  httpMethod(): HttpMethod { return HttpMethod.GET }
  needLogin(): boolean { return true }
}

export class QuestionInfoListRequest extends BaseRequest {
  path(): string { return Api.questionInfoList }
  httpMethod(): HttpMethod { return HttpMethod.GET }
  needLogin(): boolean { return true }
}

export class SendAnswersRequest extends BaseRequest {
  path(): string { return Api.sendAnswers }
  httpMethod(): HttpMethod { return HttpMethod.POST }
  needLogin(): boolean { return true }
}
