/** Handing text to other apps. */
export interface ShareApi {
  /**
   * Offers `text` to the system's share sheet; where there is none (most desktop browsers), copies
   * it to the clipboard instead. Resolves with which of the two happened; rejects when the sheet
   * or the clipboard failed (a share sheet dismissed by the user rejects too, in browsers).
   */
  shareText(text: string): Promise<'shared' | 'copied'>;
}
