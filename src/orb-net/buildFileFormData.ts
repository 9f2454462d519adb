import type { OrbBaseRequest } from './OrbBaseRequest'

/** The multipart field the backend reads the uploaded file from. */
const UPLOAD_FIELD = 'avatarfile'

export interface FileForm {
  body: FormData
  /** What the log shows instead of the bytes. */
  summary: Record<string, string>
}

function sniffType(bytes: Uint8Array): { type: string; ext: string } {
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47)
    return { type: 'image/png', ext: '.png' }
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { type: 'image/jpeg', ext: '.jpg' }
  if (bytes[0] === 0x52 && bytes[1] === 0x49 && bytes[2] === 0x46 && bytes[3] === 0x46)
    return { type: 'image/webp', ext: '.webp' }
  return { type: 'application/octet-stream', ext: '' }
}

/** Reads a picked file (a web path such as blob: or the native file server's URL). */
async function readFile(path: string, name: string): Promise<Blob> {
  try {
    const res = await fetch(path)
    if (!res.ok) throw new Error(`HTTP ${res.status}`)
    return await res.blob()
  } catch {
    throw new Error(`无法读取上传文件: ${name}`)
  }
}

/** One "avatarfile" field holding the request's file, read from its path or taken from its bytes. */
export async function buildFileFormData(request: OrbBaseRequest): Promise<FileForm> {
  const body = new FormData()
  if (request.filePath) {
    const name = request.filePath.slice(request.filePath.lastIndexOf('/') + 1)
    const blob = await readFile(request.filePath, name)
    body.append(UPLOAD_FIELD, blob, name)
    return { body, summary: { [UPLOAD_FIELD]: `${name} (${blob.size} bytes)` } }
  }
  if (request.fileData) {
    // A multipart part without a file name reads as a text field on most servers, so name it by its type.
    const { type, ext } = sniffType(request.fileData)
    const name = 'avatar' + ext
    body.append(UPLOAD_FIELD, new Blob([request.fileData as Uint8Array<ArrayBuffer>], { type }), name)
    return { body, summary: { [UPLOAD_FIELD]: `${name} (${request.fileData.byteLength} bytes)` } }
  }
  throw new Error('No file data or file path provided for upload.')
}
