/*
 * Sharing needs a file address rather than text, so the text is first written to a cache file and
 * the address that write returns goes to the share sheet.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem'
import { Share } from '@capacitor/share'
import { FileExport } from './FileExport'

function closedByUser(error: unknown): boolean {
  // Copes with anything thrown: a missing message falls back to the value itself, so a thrown null
  // becomes the text "null" and does not match.
  return /cancel/i.test(String((error as { message?: unknown })?.message ?? error))
}

/** Writes the file into the app's cache and offers it through the system share sheet. */
export class CapacitorFileExport extends FileExport {
  async saveText(name: string, _mimeType: string, text: string): Promise<void> {
    const { uri } = await Filesystem.writeFile({
      path: name,
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    })
    try {
      await Share.share({ title: name, files: [uri], dialogTitle: name })
    } catch (error) {
      // Only a closed sheet ends quietly; other share errors reach the caller, as do failed
      // writes, which happen before the try.
      if (!closedByUser(error)) throw error
    }
  }
}
