import { fetchData } from '@/orb-net/fetchData'
import { asObject, text } from '@/orb-net/parse'
import { UploadRequest } from '@/app-core/common/http/profileRequests'

const imgUrl = (data: unknown): string => text(asObject(data, '"data"'), 'imgUrl')

/** Uploads the avatar picture; resolves with its path on the backend. */
export const UploadDao = {
  upload(path: string): Promise<string> {
    return fetchData(new UploadRequest().setFilePath(path), imgUrl)
  },

  uploadBytes(bytes: Uint8Array): Promise<string> {
    return fetchData(new UploadRequest().setFileData(bytes), imgUrl)
  },
}
