/** Hands a file the app made to the user: a download in a browser, the share sheet on a phone. */
export abstract class FileExport {
  /** Resolves once the file was offered; a share sheet the user closed is no failure. */
  abstract saveText(name: string, mimeType: string, text: string): Promise<void>
}
