/** Texts and step lists of the application. */
export abstract class IAppStrConfig {
  abstract readonly appTitle: string
  /** A fresh map of self-check step → done on every read. */
  abstract get steps(): Map<string, boolean>
}
