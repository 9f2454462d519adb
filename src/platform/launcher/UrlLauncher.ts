/** Hands a link to another application: map schemes, "tel:", web pages. */
export abstract class UrlLauncher {
  /** Whether some installed application would take the link. */
  abstract canOpen(url: string): Promise<boolean>
  /** Opens the link; resolves with whether it was handed over. */
  abstract open(url: string): Promise<boolean>
}
