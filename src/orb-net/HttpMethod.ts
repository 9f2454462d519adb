/** The verbs a request can use; `UPLOAD` is a multipart POST carrying one file. */
export enum HttpMethod {
  GET = 'GET',
  POST = 'POST',
  DELETE = 'DELETE',
  PUT = 'PUT',
  UPLOAD = 'UPLOAD',
}
