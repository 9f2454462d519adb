import { markRaw, type StyleValue } from 'vue'
import { navigator } from '@/platform/navigator'
import CustomDialogView from './CustomDialogView.vue'

/** A picture button of a dialog. */
export interface DialogButtonConfig {
  readonly text: string
  /** Asset path of the button's background picture. */
  readonly image: string
  readonly onTap: () => void
  readonly textStyle?: StyleValue
}

/** The standard dialog: title, content and a row of picture buttons; modal, not dismissed by a tap outside. */
export class CustomDialog {
  private entryId: string | undefined

  constructor(
    readonly title: string | null,
    readonly content: string | null,
    readonly buttons: readonly DialogButtonConfig[],
    readonly titleStyle: StyleValue | null,
    readonly contentStyle: StyleValue | null,
    /** An urgent warning: screen readers read its text out at once (an assertive live region). */
    readonly alert = false,
  ) {}

  static builder(): CustomDialogBuilder {
    return new CustomDialogBuilder()
  }

  /** Opens the dialog; completes with the result it is closed with, or false. With `holdsBack` a back step leaves it open. */
  async show(options: { holdsBack?: boolean } = {}): Promise<boolean> {
    const result = await navigator.showDialog<boolean>(
      { component: markRaw(CustomDialogView), props: { dialog: this } },
      { onOpen: (id) => (this.entryId = id), holdsBack: options.holdsBack },
    )
    return result === true
  }

  /** Closes this dialog (and only this one) with a result. */
  close(result?: boolean): void {
    if (this.entryId) navigator.close(this.entryId, result)
  }

  get isShowing(): boolean {
    return this.entryId !== undefined && navigator.isOpen(this.entryId)
  }
}

export class CustomDialogBuilder {
  private title: string | null = null
  private content: string | null = null
  private titleStyle: StyleValue | null = null
  private contentStyle: StyleValue | null = null
  private alert = false
  buttons: DialogButtonConfig[] = []

  setTitle(text: string, style?: StyleValue): this {
    this.title = text
    this.titleStyle = style ?? null
    return this
  }

  setContent(text: string, style?: StyleValue): this {
    this.content = text
    this.contentStyle = style ?? null
    return this
  }

  /** Marks the dialog as an urgent warning (the over-temperature warning): its title and text are announced as it opens. */
  setAlert(): this {
    this.alert = true
    return this
  }

  build(): CustomDialog {
    return new CustomDialog(this.title, this.content, [...this.buttons], this.titleStyle, this.contentStyle, this.alert)
  }
}
