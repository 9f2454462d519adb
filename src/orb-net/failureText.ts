import { OrbNetError } from './OrbNetError'

/** What a failed call tells the user: the backend's message, or a generic prefix for anything else. */
export function failureText(error: unknown): string {
  return error instanceof OrbNetError ? error.message : '发生异常: ' + String(error)
}
