/** Texts and step lists of the application. */
export abstract class IAppStrConfig {
  abstract readonly appTitle: string
  /** Product registration record: device name, model and maker (empty unless the application gives them). */
  readonly productName: string = ''
  readonly productModel: string = ''
  readonly companyName: string = ''
  /** A fresh map of self-check step → done on every read. */
  abstract get steps(): Map<string, boolean>
}
