const BASE_SUFFIX = '-0000-1000-8000-00805f9b34fb'

/**
 * A UUID in its shortest lower-case form: "ffe9" for 0000ffe9-0000-1000-8000-00805f9b34fb,
 * eight digits for other values on the Bluetooth base, the full text otherwise.
 */
export function shortUuid(uuid: string): string {
  const text = uuid.trim().toLowerCase()
  if (/^[0-9a-f]{4}$|^[0-9a-f]{8}$/.test(text))
    return text.length === 8 && text.startsWith('0000') ? text.slice(4) : text
  if (!text.endsWith(BASE_SUFFIX) || text.length !== 36) return text
  const head = text.slice(0, 8)
  return head.startsWith('0000') ? head.slice(4) : head
}
