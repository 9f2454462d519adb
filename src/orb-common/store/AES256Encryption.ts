/*
 * Encrypts single text values into one self-contained string that carries its own IV, and reads
 * them back with the same key. Reading throws on malformed input, so the caller must catch and
 * decide what a failure means.
 */
import { cbc } from '@noble/ciphers/aes.js'
import { base64ToBytes, base64UrlToBytes, bytesToBase64, bytesToBase64Url } from '../utils/base64'

const EMPTY_MARK = 'EMPTY_STRING'
const utf8 = new TextEncoder()
/**
 * With fatal set, bytes that are not valid UTF-8 throw instead of turning into replacement
 * characters, so garbled output is not returned as text.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true })

/**
 * AES-256-CBC/PKCS7 value cipher. Stored form: Base64(IV) ":" Base64(ciphertext),
 * or Base64(random 16 bytes) ":EMPTY_STRING" for the empty text.
 */
export class AES256Encryption {
  private readonly key: Uint8Array

  constructor(cacheKeyText: string) {
    // Printable ASCII takes one byte per character in UTF-8, so 32 characters give exactly the 32
    // bytes AES-256 needs.
    if (!/^[\x20-\x7e]{32}$/.test(cacheKeyText)) {
      throw new Error('cacheKeyText must be exactly 32 ASCII characters')
    }
    this.key = utf8.encode(cacheKeyText)
  }

  encryptData(plain: string): string {
    const iv = base64UrlToBytes(this._generateRandomIV())
    if (plain === '') return `${bytesToBase64(iv)}:${EMPTY_MARK}`
    const cipherText = cbc(this.key, iv).encrypt(utf8.encode(plain))
    return `${bytesToBase64(iv)}:${bytesToBase64(cipherText)}`
  }

  decryptData(stored: string): string {
    const pieces = stored.split(':')
    if (pieces.length !== 2) {
      throw new RangeError('Invalid encrypted data format. Must contain IV and encrypted text.')
    }
    // The underscore is not in the standard Base64 alphabet, so an encrypted body cannot be
    // mistaken for the mark.
    if (pieces[1] === EMPTY_MARK) return ''
    const iv = base64ToBytes(pieces[0])
    const cipherText = base64ToBytes(pieces[1])
    return strictUtf8.decode(cbc(this.key, iv).decrypt(cipherText))
  }

  /** 16 bytes from the secure random source, as URL-safe Base64. */
  _generateRandomIV(): string {
    return bytesToBase64Url(crypto.getRandomValues(new Uint8Array(16)))
  }
}
