import { valueText } from './textForm'

/** One reply: the decoded body plus the status, later overwritten with the envelope's code. */
export class OrbNetResponse<T = unknown> {
  constructor(
    public data: T | null = null,
    public statusCode: number | null = null,
    public statusMessage: string | null = null,
    public success = false,
    public message: string | null = null,
  ) {}

  /** An empty response for a failure that came with no reply. */
  static empty<T = unknown>(): OrbNetResponse<T> {
    return new OrbNetResponse<T>()
  }

  toString(): string {
    return valueText(this.data)
  }
}
