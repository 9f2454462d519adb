/** Looks of a tappable picker field (date, city, a choice). */
export enum PickerFieldStyle {
  box = 'box',
  none = 'none',
  underline = 'underline',
}

/** How a row of the profile screens is edited. */
export enum UserInfoFieldType {
  text = 'text',
  selection = 'selection',
  cityPicker = 'cityPicker',
  none = 'none',
}

/** Looks of `DefaultInput`. */
export enum InputStyle {
  roundedOutline = 'roundedOutline',
}
