/** A caller passed a value the operation does not accept (a programming error). */
export class ArgumentError extends Error {
  override name = 'ArgumentError'
}
