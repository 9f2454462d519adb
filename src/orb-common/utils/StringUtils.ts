export const StringUtils = {
  /** Inserts a zero-width space after every character so a line may break anywhere. */
  toCharacterBreakStr(text: string): string {
    return Array.from(text, (ch) => ch + '\u200B').join('')
  },
}
