/** The JSON texts of an enumeration and the way back from a member to its text. */
export class EnumValues<T> {
  readonly reverse: ReadonlyMap<T, string>

  constructor(readonly map: Readonly<Record<string, T>>) {
    this.reverse = new Map(Object.entries(map).map(([text, member]) => [member, text]))
  }

  /** The member of a JSON text, or undefined for a text of no member. */
  fromJson(text: string): T | undefined {
    return Object.prototype.hasOwnProperty.call(this.map, text) ? this.map[text] : undefined
  }
}
