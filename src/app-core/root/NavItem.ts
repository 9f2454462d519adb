/** One item of the main tab bar: its label and the pictures of its two states. */
export class NavItem {
  constructor(
    readonly label: string,
    readonly iconPaths: { readonly on: string; readonly off: string },
  ) {
    if (!iconPaths.on || !iconPaths.off) throw new Error(`NavItem "${label}" needs both an "on" and an "off" picture`)
  }

  getIconPath(isSelected: boolean): string {
    return isSelected ? this.iconPaths.on : this.iconPaths.off
  }
}
