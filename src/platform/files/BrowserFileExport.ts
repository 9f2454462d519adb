import { FileExport } from './FileExport'

/** The browser's download of a generated file. */
export class BrowserFileExport extends FileExport {
  async saveText(name: string, mimeType: string, text: string): Promise<void> {
    const url = URL.createObjectURL(new Blob([text], { type: mimeType }))
    const link = document.createElement('a')
    link.href = url
    link.download = name
    link.style.display = 'none'
    document.body.append(link)
    link.click()
    link.remove()
    // The download has taken the data by the next task.
    setTimeout(() => URL.revokeObjectURL(url), 0)
  }
}
