/** A failure that travels to the client in the envelope's "code" and "msg" (HTTP status stays 200). */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

export const badRequest = (msg: string) => new ApiError(400, msg)
export const notSignedIn = () => new ApiError(401, '请先登录')
export const forbidden = () => new ApiError(403, '无权访问其他用户的数据')
export const notFound = (msg = '资源不存在') => new ApiError(404, msg)
